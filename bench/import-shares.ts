import { existsSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';

/** What one source (a file of ours, a package or a part of one) brings to the first screen's scripts. */
export interface ImportShare {
  source: string;
  /** its minified bytes in the scripts */
  bytes: number;
  /** what the scripts lose gzipped (level 9) without its code: its own cost, what it shares with the rest excluded */
  gzipBytes: number;
}

/** the name a source is counted under: a file of ours, a part of Vue, a Vant component, another package */
function shareName(source: string): string {
  const packagePath = source.split('node_modules/').pop() ?? source;
  if (packagePath !== source) {
    const [scope, name, folder, part] = packagePath.split('/');
    if (scope === '@vue') return `vue: ${name}`;
    if (scope === 'vant') return `vant: ${folder === 'es' ? part : folder}`;
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const ours = source.match(/(?:^|\/)(src\/.*)$/);
  return ours ? ours[1].replace(/\?.*$/, '') : source.replace(/^(\.\.\/)+/, '');
}

/** the code of a built script, cut into runs by the source each run came from */
function runsBySource(code: string, map: RawSourceMap): Map<string, Array<[start: number, end: number]>> {
  const lineStarts = [0];
  for (let at = code.indexOf('\n'); at >= 0; at = code.indexOf('\n', at + 1)) lineStarts.push(at + 1);
  const marks: Array<{ at: number; source: string }> = [];
  new SourceMapConsumer(map).eachMapping((mapping) => {
    marks.push({ at: lineStarts[mapping.generatedLine - 1] + mapping.generatedColumn, source: mapping.source ? shareName(mapping.source) : '(generated)' });
  });
  marks.sort((a, b) => a.at - b.at);
  const runs = new Map<string, Array<[number, number]>>();
  marks.forEach((mark, index) => {
    const end = marks[index + 1]?.at ?? code.length;
    if (end > mark.at) (runs.get(mark.source) ?? runs.set(mark.source, []).get(mark.source)!).push([mark.at, end]);
  });
  return runs;
}

/**
 * What each source brings to the given built scripts (each beside its
 * ".map", as a build with hidden source maps writes them), largest first.
 */
export function measureImportShares(scriptFiles: string[]): ImportShare[] {
  const shares = new Map<string, ImportShare>();
  for (const file of scriptFiles) {
    const code = readFileSync(file, 'utf8');
    const whole = gzipSync(code, { level: 9 }).length;
    if (!existsSync(`${file}.map`)) {
      shares.set(file, { source: `${basename(file)} (the bundler's own)`, bytes: code.length, gzipBytes: whole });
      continue;
    }
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
    for (const [source, runs] of runsBySource(code, map)) {
      let rest = '';
      let from = 0;
      let bytes = 0;
      for (const [start, end] of runs.sort((a, b) => a[0] - b[0])) {
        rest += code.slice(from, start);
        from = end;
        bytes += end - start;
      }
      rest += code.slice(from);
      const share = shares.get(source) ?? { source, bytes: 0, gzipBytes: 0 };
      share.bytes += bytes;
      share.gzipBytes += whole - gzipSync(rest, { level: 9 }).length;
      shares.set(source, share);
    }
  }
  return [...shares.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}
