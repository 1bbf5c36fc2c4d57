import type WebSocket from 'ws';

type Message = Record<string, unknown>;

/**
 * For tests that play the page: sends `text` over its socket and gives the next `count` messages
 * the host sends back. Heartbeats are left out: they come on the host's clock, between any two.
 */
export function exchange(page: WebSocket, text: string | Buffer, count = 1): Promise<Message[]> {
  return new Promise((resolve) => {
    const heard: Message[] = [];
    const hear = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString()) as Message;
      if (message.kind === 'heartbeat' || heard.push(message) < count) return;
      page.off('message', hear);
      resolve(heard);
    };
    page.on('message', hear);
    page.send(text, { binary: typeof text !== 'string' });
  });
}

/** Sends `requests` at once and gives, by id, the reply or error that each of them got. */
export function repliesTo(
  page: WebSocket,
  requests: { id: number }[],
): Promise<Map<number, Message>> {
  return new Promise((resolve) => {
    const replies = new Map<number, Message>();
    const hear = (data: WebSocket.RawData) => {
      const message = JSON.parse(data.toString()) as Message;
      if (message.kind === 'reply' || message.kind === 'error')
        replies.set(Number(message.id), message);
      if (!requests.every(({ id }) => replies.has(id))) return;
      page.off('message', hear);
      resolve(replies);
    };
    page.on('message', hear);
    requests.forEach((request) => page.send(JSON.stringify(request)));
  });
}
