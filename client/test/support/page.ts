// Test fixture: the real page skeleton from client/index.html, without its scripts.
import html from '../../index.html?raw';

const body = html.slice(html.indexOf('<body>') + '<body>'.length, html.indexOf('</body>'));

/** Resets the document to the page's own markup (views hidden, nothing wired). */
export function loadPage(): void {
  document.body.innerHTML = body;
  document.body.removeAttribute('data-view');
}

export interface FakeReply {
  status?: number;
  body?: unknown;
  /** A raw text body, sent as it is (for non-JSON replies). */
  text?: string;
}

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** Builds a fetch stand-in that records requests and answers from `answer`. */
export function fakeFetch(answer: (request: SentRequest) => FakeReply | Promise<FakeReply>) {
  const sent: SentRequest[] = [];
  const fetch = async (url: string, init: RequestInit = {}) => {
    const request: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    const reply = await answer(request);
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text, { status: reply.status ?? 200 });
  };
  return { fetch, sent };
}
