// @ts-check
// Mail that a hosted project would send (sign-up confirmation, password reset) lands here
// instead: newest first, in memory, and kept in the data folder when there is one.
import { readFileSync, writeFileSync, renameSync } from 'node:fs';

/** @typedef {{ to: string, subject: string, link: string, sent_at: string }} Mail */

export class Outbox {
  /** @param {string | null} file where the messages persist, or null to keep them in memory only */
  constructor(file) {
    this.file = file;
    /** @type {Mail[]} */
    this.messages = [];
    if (file) {
      try {
        const saved = JSON.parse(readFileSync(file, 'utf8'));
        if (Array.isArray(saved)) this.messages = saved;
      } catch {
        // no outbox yet
      }
    }
  }

  /** @param {{ to: string, subject: string, link: string }} mail */
  send(mail) {
    this.messages.unshift({ ...mail, sent_at: new Date().toISOString() });
    if (this.file) {
      const temp = `${this.file}.tmp`;
      writeFileSync(temp, JSON.stringify(this.messages, null, 1), { mode: 0o600 });
      renameSync(temp, this.file);
    }
  }

  /** @returns {Mail[]} every message, newest first */
  list() {
    return [...this.messages];
  }

  /**
   * The newest message to an address, optionally with a given subject.
   * @param {string} to
   * @param {string} [subject]
   */
  latestTo(to, subject) {
    const address = to.toLowerCase();
    return this.messages.find((m) => m.to === address && (subject === undefined || m.subject === subject));
  }

  html() {
    /** @param {string} s */
    const esc = (s) =>
      s.replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
      );
    const items = this.messages
      .map(
        (m) =>
          `<li><p><strong>${esc(m.subject)}</strong> to ${esc(m.to)} <time datetime="${esc(m.sent_at)}">${esc(m.sent_at)}</time></p>` +
          `<p><a href="${esc(m.link)}">${esc(m.subject)}</a></p></li>`,
      )
      .join('\n');
    return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Outbox · Ledgerwick local backend</title></head>
<body><main><h1>Outbox</h1>
${this.messages.length ? `<ul>\n${items}\n</ul>` : '<p>No mail yet.</p>'}
</main></body></html>`;
  }
}
