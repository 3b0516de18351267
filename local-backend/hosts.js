// @ts-check
// Which `Host` the local backend answers. It runs beside the person's own browser, so a web page
// whose name is re-pointed at 127.0.0.1 (DNS rebinding) would otherwise reach it as its own
// origin and read the outbox, sign in through a mailed link and write through the API. Such a
// request still names the page's host, so anything but the backend's own names is refused.

const LOOPBACK = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * Splits a Host header into a lower-case name and a port (80 when it names none); null when it
 * is no host at all.
 * @param {string | undefined} header
 * @returns {{ name: string, port: number } | null}
 */
export function parseHost(header) {
  const match = /^(\[[0-9a-f:.]+\]|[^\s:[\]/@]+)(?::(\d{1,5}))?$/i.exec(String(header ?? '').trim());
  if (!match) return null;
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? 80 : Number(match[2]) };
}

/**
 * @param {{ port: () => number, allowedHosts: string[] }} options `allowedHosts` entries are a
 *   name, answered on any port (a proxy in front may use its own), or "name:port"
 * @returns {(header: string | undefined) => boolean}
 */
export function createHostCheck({ port, allowedHosts }) {
  const extra = allowedHosts.map((entry) => {
    const parsed = parseHost(entry);
    if (!parsed) throw new Error(`LOCAL_BACKEND_ALLOWED_HOSTS holds something that is no host: ${entry}`);
    return { name: parsed.name, port: /:\d+$/.test(entry.trim()) ? parsed.port : null };
  });
  return (header) => {
    const host = parseHost(header);
    if (!host) return false;
    if (LOOPBACK.includes(host.name) && host.port === port()) return true;
    return extra.some(
      (entry) => entry.name === host.name && (entry.port === null || entry.port === host.port),
    );
  };
}

/**
 * The answer to a request for another host: a plain refusal that carries nothing of the API (no
 * CORS headers, no data), so a rebound page learns only that it was turned away.
 * @param {import('node:http').ServerResponse} res
 * @param {string | undefined} header
 * @param {number} port
 */
export function refuseHost(res, header, port) {
  const shown = JSON.stringify(String(header ?? '').slice(0, 200));
  const body = JSON.stringify({
    code: 'host_not_allowed',
    message:
      `Blocked request: the host ${header === undefined ? '(none)' : shown} is not allowed. This local ` +
      `backend answers only 127.0.0.1, localhost and [::1] on port ${port}; add a host to ` +
      `LOCAL_BACKEND_ALLOWED_HOSTS to allow it.`,
  });
  res.writeHead(403, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'X-Content-Type-Options': 'nosniff',
    Connection: 'close',
  });
  res.end(body);
}
