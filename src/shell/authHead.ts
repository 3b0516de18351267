/*
 * Builds the title, meta and icon entries of the auth screen as plain data, a new array on each
 * call, without touching the document itself. The caller's site address goes into the page and
 * image entries, while the icon path is root-relative and does not depend on it.
 */
import type { HeadEntry } from '@/platform/head';

/** The auth screen's head entries, in the order they are declared. */
export function authHeadEntries(siteUrl: string): HeadEntry[] {
  // siteUrl has to end in a slash, because the image name is appended directly: "app/" gives
  // "app/hero.webp", but "app" would give "apphero.webp".
  return [
    { kind: 'title', text: 'Ledgerwick - Track Your Expenses Easily' },
    {
      kind: 'meta',
      name: 'description',
      content:
        'A fun and simple expense tracker to control your spending, manage budgets, and gain smart insights.',
    },
    {
      kind: 'meta',
      name: 'keywords',
      content: 'expense tracker, budget app, finance management, ledgerwick, money tracking',
    },
    { kind: 'meta', name: 'author', content: 'Ledgerwick Team' },
    { kind: 'meta', name: 'viewport', content: 'width=device-width, initial-scale=1.0' },
    { kind: 'meta', property: 'og:title', content: 'Ledgerwick' },
    {
      kind: 'meta',
      property: 'og:description',
      content: 'Track expenses, manage budgets, and gain smart financial insights.',
    },
    { kind: 'meta', property: 'og:type', content: 'website' },
    { kind: 'meta', property: 'og:url', content: siteUrl },
    { kind: 'meta', property: 'og:image', content: `${siteUrl}hero.webp` },
    { kind: 'meta', name: 'twitter:card', content: 'summary_large_image' },
    { kind: 'meta', name: 'twitter:title', content: 'Ledgerwick' },
    {
      kind: 'meta',
      name: 'twitter:description',
      content: 'Control your spending and grow your savings with Ledgerwick.',
    },
    { kind: 'meta', name: 'twitter:image', content: `${siteUrl}hero.webp` },
    { kind: 'link', rel: 'icon', href: '/favicon.ico' },
  ];
}
