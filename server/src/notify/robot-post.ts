import { ChannelFailure, transportFailure, withoutSecrets } from './channel';

/**
 * Posts one JSON message to a group robot and reads its answer as both robots document it: `errcode` 0 is taken,
 * any other code (the robot's rate limit, a bad key or signature) is a refusal with the robot's code and message.
 * `service` names the robot in a failure; `secrets` are written out of anything the robot answered.
 */
export async function postToRobot(address: string, message: unknown, options: { service: string; timeoutMs: number; secrets: readonly string[] }): Promise<void> {
  let reply: Response;
  let body: unknown;
  try {
    reply = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    body = await reply.json().catch(() => undefined);
  } catch (error) {
    throw transportFailure(error, options.timeoutMs);
  }
  const answer = body as { errcode?: unknown; errmsg?: unknown } | undefined;
  if (reply.ok && answer?.errcode === 0) return;
  if (typeof answer?.errcode !== 'number') throw new ChannelFailure(`${options.service}的回复无法识别（HTTP ${reply.status}）`);
  const said = typeof answer.errmsg === 'string' ? `：${answer.errmsg.slice(0, 200)}` : '';
  throw new ChannelFailure(withoutSecrets(`${options.service}拒收（errcode ${answer.errcode}${said}）`, options.secrets));
}
