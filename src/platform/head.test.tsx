/*
 * Mounts HeadMetadata against a copy of the page's head and looks at what document.head holds
 * while entries are shown, after they change and after unmount. Each test starts from pageHead,
 * and describeHead turns the head into a list of strings, so one comparison covers both the tags
 * and their order. Most cases leave out the host component, since the effect works on
 * document.head directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { HeadMetadata, HeadMetadataHost, type HeadEntry } from './head';

// The page's own head, as index.html has it.
const pageHead = `
  <meta charset="UTF-8">
  <meta name="viewport" content="width=device-width, initial-scale=1.0">
  <title>Ledgerwick - Daily Expense &amp; Budget Tracker</title>
  <link rel="icon" type="image/png" href="/ledgerwick1.png">
  <link rel="icon" type="image/x-icon" href="/favicon.ico">
  <meta name="description" content="Track expenses easily">
  <link rel="stylesheet" href="/assets/app.css">`;

/**
 * The title, description, viewport and icon entries share a key with tags in pageHead; og:title
 * and canonical have no counterpart there.
 */
const screenEntries: HeadEntry[] = [
  { kind: 'title', text: 'Ledgerwick - Track Your Expenses Easily' },
  { kind: 'meta', name: 'description', content: 'A fun and simple expense tracker.' },
  { kind: 'meta', name: 'viewport', content: 'width=device-width, initial-scale=1.0' },
  { kind: 'meta', property: 'og:title', content: 'Ledgerwick' },
  { kind: 'link', rel: 'canonical', href: 'https://ledgerwick.app/' },
  { kind: 'link', rel: 'icon', href: '/favicon.ico' },
];

/**
 * children holds elements and no comment nodes, so placeholders for stepped-aside tags do not show
 * up in the list.
 */
const describeHead = () =>
  Array.from(document.head.children).map((element) => {
    if (element.tagName === 'TITLE') return `title ${element.textContent}`;
    // The first attribute found names the tag. The non-null assertion relies on each non-title tag
    // in these heads carrying one of the four.
    const key = ['name', 'property', 'rel', 'charset'].find((attribute) => element.hasAttribute(attribute))!;
    // The charset tag has neither content nor href; its value is empty and trim drops the blank
    // left at the end, giving "meta charset=UTF-8".
    const value = element.getAttribute('content') ?? element.getAttribute('href') ?? '';
    return `${element.tagName.toLowerCase()} ${key}=${element.getAttribute(key)} ${value}`.trim();
  });

describe('HeadMetadata', () => {
  let original: string[];
  beforeEach(() => {
    document.head.innerHTML = pageHead;
    original = describeHead();
  });
  afterEach(() => {
    document.head.innerHTML = '';
  });

  it('shows the entries in the order given, and the screen title wins', () => {
    render(
      <HeadMetadataHost>
        <HeadMetadata entries={screenEntries} />
      </HeadMetadataHost>,
    );
    expect(document.title).toBe('Ledgerwick - Track Your Expenses Easily');
    // || rather than ?? matters here: a meta or link has the text content '', not null, so the
    // chain must go on to content and href.
    const owned = Array.from(document.head.querySelectorAll('[data-head-entry]')).map(
      (element) => element.textContent || element.getAttribute('content') || element.getAttribute('href'),
    );
    expect(owned).toEqual([
      'Ledgerwick - Track Your Expenses Easily',
      'A fun and simple expense tracker.',
      'width=device-width, initial-scale=1.0',
      'Ledgerwick',
      'https://ledgerwick.app/',
      '/favicon.ico',
    ]);
    // One of each key: the page's own title, description, viewport and icons step aside.
    expect(document.head.querySelectorAll('title')).toHaveLength(1);
    expect(document.head.querySelectorAll('meta[name="description"]')).toHaveLength(1);
    expect(document.head.querySelectorAll('meta[name="viewport"]')).toHaveLength(1);
    expect(document.head.querySelectorAll('link[rel="icon"]')).toHaveLength(1);
    expect(document.head.querySelector('meta[charset]')).not.toBeNull();
    expect(document.head.querySelector('link[rel="stylesheet"]')).not.toBeNull();
  });

  it("gives the page's own head back, in place, when the screen goes away", () => {
    const { unmount } = render(<HeadMetadata entries={screenEntries} />);
    unmount();
    expect(describeHead()).toEqual(original);
    expect(document.title).toBe('Ledgerwick - Daily Expense & Budget Tracker');
  });

  it('moving from one screen to another leaves only the new screen entries', () => {
    const first: HeadEntry[] = [
      { kind: 'title', text: 'Auth' },
      { kind: 'meta', name: 'author', content: 'A' },
    ];
    const second: HeadEntry[] = [
      { kind: 'title', text: 'Dashboard' },
      { kind: 'meta', name: 'robots', content: 'index' },
    ];
    // Different keys make React unmount the first component and mount the second, so the first
    // one's cleanup runs before the new entries are added.
    const { rerender, unmount } = render(<HeadMetadata key="auth" entries={first} />);
    rerender(<HeadMetadata key="dashboard" entries={second} />);
    expect(document.title).toBe('Dashboard');
    expect(document.head.querySelector('meta[name="author"]')).toBeNull();
    expect(document.head.querySelector('meta[name="robots"]')?.getAttribute('content')).toBe('index');
    unmount();
    expect(describeHead()).toEqual(original);
  });

  it('follows a change of the entries without piling them up', () => {
    const { rerender } = render(<HeadMetadata entries={[{ kind: 'title', text: 'One' }]} />);
    // Same component, new content: the changed signature reruns the effect, whose cleanup removes
    // the title "One" before "Two" goes in.
    rerender(<HeadMetadata entries={[{ kind: 'title', text: 'Two' }]} />);
    expect(document.title).toBe('Two');
    expect(document.head.querySelectorAll('title')).toHaveLength(1);
  });
});
