/** The answer of every shell channel: `ok` with the action's result members, or `ok` false with the message. */
export type ChannelReply = { ok: true; [member: string]: unknown } | { ok: false; error: string };

/** A failure reply carrying the error's own message. */
export function failureReply(error: unknown): ChannelReply {
  return { ok: false, error: error instanceof Error ? error.message : String(error) };
}

export const SENDER_REFUSED = '请求来源无效';
