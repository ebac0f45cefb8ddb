import { createHmac } from 'node:crypto';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

/**
 * Loopback stand-ins for the team's notification services, answering as each service documents: a WeCom group robot,
 * a DingTalk custom robot (which checks the signature of every send) and an SMTP mailbox. Each answers what its script
 * says, one answer per message in order and then the last one again: taken, refused with a code, or no answer at all.
 */

/** How a robot answers a message: taken (errcode 0), refused with a code, or never. */
export type RobotAnswer = 'ok' | { errcode: number; errmsg: string } | 'silent';

export interface RobotMessage {
  /** the path and query the message was posted to */
  url: string;
  body: { msgtype: string; markdown: { content?: string; title?: string; text?: string } };
  /** what the robot answered */
  answer: RobotAnswer;
}

export interface StandIn<Message, Answer> {
  url: string;
  /** every message that reached it, oldest first */
  received: Message[];
  /** the answers to the next messages, in order (the last one stays) */
  script(...answers: Answer[]): void;
  close(): Promise<void>;
}

/** DingTalk's check of a signed send: the timestamp within an hour of its clock and the signature of it under the secret. */
function signedByDingTalkSecret(url: URL, secret: string): boolean {
  const timestamp = Number(url.searchParams.get('timestamp'));
  const expected = createHmac('sha256', secret).update(`${timestamp}\n${secret}`).digest('base64');
  return Math.abs(Date.now() - timestamp) < 60 * 60_000 && url.searchParams.get('sign') === expected;
}

async function readJson(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString('utf8'));
}

/** Listens on a free loopback port; `close` ends the connections still open (a silent stand-in holds them) and the server. */
async function listenOnLoopback(server: Server): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return { port, close };
}

/**
 * A group robot on loopback. `dingtalkSecret`: the robot is DingTalk's and refuses a send whose signature does not
 * check with 310000, as DingTalk does; without it, WeCom's. Its address is `url` with the robot's own query.
 */
export async function startRobot(options: { dingtalkSecret?: string } = {}): Promise<StandIn<RobotMessage, RobotAnswer>> {
  let answers: RobotAnswer[] = ['ok'];
  const received: RobotMessage[] = [];
  const server = createHttpServer((request, response) => {
    void readJson(request).then((body) => {
      const url = new URL(request.url ?? '/', 'http://stand-in');
      let answer = answers.length > 1 ? (answers.shift() as RobotAnswer) : answers[0];
      if (options.dingtalkSecret !== undefined && !signedByDingTalkSecret(url, options.dingtalkSecret)) answer = { errcode: 310000, errmsg: 'sign not match' };
      received.push({ url: request.url ?? '', body: body as RobotMessage['body'], answer });
      if (answer === 'silent') return;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(answer === 'ok' ? { errcode: 0, errmsg: 'ok' } : answer));
    });
  });
  const { port, close } = await listenOnLoopback(server);
  const path = options.dingtalkSecret !== undefined ? '/robot/send?access_token=stand-in-token-0123456789' : '/cgi-bin/webhook/send?key=stand-in-key-0123456789';
  return {
    url: `http://127.0.0.1:${port}${path}`,
    received,
    script(...next) {
      answers = next;
    },
    close,
  };
}

/** How the mailbox answers a message: taken, the recipient refused (550), or no greeting at all. */
export type MailAnswer = 'ok' | 'refuse-recipient' | 'silent';

export interface MailMessage {
  from: string;
  to: string[];
  /** the message as sent, headers and body */
  data: string;
  answer: MailAnswer;
}

/** The body of a message as its reader sees it: quoted-printable or Base64 decoded. */
export function mailBody(message: MailMessage): string {
  const [head, ...rest] = message.data.split('\n\n');
  const body = rest.join('\n\n');
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(head)?.[1].toLowerCase();
  if (encoding === 'base64') return Buffer.from(body, 'base64').toString('utf8');
  if (encoding !== 'quoted-printable') return body;
  const joined = body.replace(/=\n/g, '');
  const bytes: number[] = [];
  for (let index = 0; index < joined.length; index += 1) {
    if (joined[index] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(index + 1, index + 3))) {
      bytes.push(parseInt(joined.slice(index + 1, index + 3), 16));
      index += 2;
    } else bytes.push(...Buffer.from(joined[index]));
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * An SMTP mailbox on loopback that wants `user` and `password` (AUTH PLAIN or LOGIN) and answers each connection
 * (a transport without a pool sends one message on each) as its script says; its address is
 * `smtp://user:password@127.0.0.1:port`.
 */
export async function startMailbox(user: string, password: string): Promise<StandIn<MailMessage, MailAnswer>> {
  let answers: MailAnswer[] = ['ok'];
  const received: MailMessage[] = [];
  const server = createTcpServer((socket) => {
    socket.on('error', () => undefined);
    const answer = answers.length > 1 ? (answers.shift() as MailAnswer) : answers[0];
    if (answer === 'silent') return;
    const say = (line: string) => socket.write(`${line}\r\n`);
    let buffered = '';
    let message: MailMessage | undefined;
    let inData = false;
    let loginStep: 'user' | 'password' | undefined;
    let loginUser = '';
    const accepted = (given: string, secret: string) => given === user && secret === password;
    say('220 stand-in ESMTP');
    socket.on('data', (chunk) => {
      buffered += chunk.toString('utf8');
      for (let end = buffered.indexOf('\r\n'); end >= 0; end = buffered.indexOf('\r\n')) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(message as MailMessage);
            say('250 2.0.0 queued');
          } else if (message) message.data += `${line.startsWith('..') ? line.slice(1) : line}\n`;
          continue;
        }
        if (loginStep === 'user') {
          loginUser = Buffer.from(line, 'base64').toString('utf8');
          loginStep = 'password';
          say(`334 ${Buffer.from('Password:').toString('base64')}`);
          continue;
        }
        if (loginStep === 'password') {
          loginStep = undefined;
          say(accepted(loginUser, Buffer.from(line, 'base64').toString('utf8')) ? '235 2.7.0 accepted' : '535 5.7.8 authentication failed');
          continue;
        }
        const [verb] = line.split(' ');
        switch (verb.toUpperCase()) {
          case 'EHLO':
            say('250-stand-in');
            say('250 AUTH PLAIN LOGIN');
            break;
          case 'AUTH': {
            const [, method, initial] = line.split(' ');
            if (method.toUpperCase() === 'PLAIN') {
              const [, given, secret] = Buffer.from(initial ?? '', 'base64').toString('utf8').split('\0');
              say(accepted(given, secret) ? '235 2.7.0 accepted' : '535 5.7.8 authentication failed');
            } else {
              loginStep = 'user';
              say(`334 ${Buffer.from('Username:').toString('base64')}`);
            }
            break;
          }
          case 'MAIL':
            message = { from: line.replace(/^MAIL FROM:\s*<?([^>\s]*)>?.*$/i, '$1'), to: [], data: '', answer };
            say('250 2.1.0 ok');
            break;
          case 'RCPT':
            if (answer === 'refuse-recipient') {
              say('550 5.1.1 mailbox unavailable');
            } else {
              message?.to.push(line.replace(/^RCPT TO:\s*<?([^>\s]*)>?.*$/i, '$1'));
              say('250 2.1.5 ok');
            }
            break;
          case 'DATA':
            inData = true;
            say('354 go ahead');
            break;
          case 'QUIT':
            say('221 bye');
            socket.end();
            break;
          default:
            say('250 ok');
        }
      }
    });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    url: `smtp://${encodeURIComponent(user)}:${encodeURIComponent(password)}@127.0.0.1:${port}`,
    received,
    script(...next) {
      answers = next;
    },
    close,
  };
}
