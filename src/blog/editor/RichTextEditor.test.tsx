/*
 * Checks what the body editor hands back for a given body, by mounting the field with a mocked
 * `onChange` and comparing the HTML it reports. Since the editor reports when it loses focus, the
 * tests send a blur before reading the mock's last call. The exception is a loaded body that had
 * addresses refused, which is reported without any visit. The status line under the body is the
 * second thing checked, as it tells how many addresses were left out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { editorArea } from '../testing/editorDom';
import { RichTextField } from '../RichTextField';

afterEach(() => vi.restoreAllMocks());

/** One of everything a post's body can hold, as the editor writes it. It ends in a heading. */
const everyConstruct = [
  '<h1 style="text-align: center;">Spring budget</h1>',
  '<p style="text-align: right;">Written <a target="_blank" rel="noopener noreferrer" href="https://ledgerwick.test/guide" title="Guide">by us</a>, ',
  '<a href="mailto:hello@ledgerwick.test">mail us</a>, <a href="/pricing">prices</a>.</p>',
  '<p style="text-align: justify;"><img src="https://cdn.ledgerwick.test/chart.png" alt="007" title="March" width="640" height="360"> Chart</p>',
  '<p><span style="color: rgb(220, 38, 38);">red</span> ',
  '<mark data-color="#fde68a" style="background-color: rgb(253, 230, 138); color: inherit;">marked</mark> ',
  '<mark>plain mark</mark> <u>under</u> <s>struck</s> H<sub>2</sub>O x<sup>2</sup> <strong>bold</strong> ',
  '<em>slanted</em> <code>code</code> <span style="font-size: 20px;">big</span><br>next line</p>',
  '<table style="min-width: 50px;"><colgroup><col style="min-width: 25px;"><col style="min-width: 25px;"></colgroup>',
  '<tbody><tr><th><p>Item</p></th><th><p>Cost</p></th></tr>',
  '<tr><td colspan="2"><p>Rent, all of it</p></td></tr></tbody></table>',
  '<hr>',
  '<pre><code class="language-js">const total = 1;\nconst left = 2;</code></pre>',
  '<iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" title="YouTube video player" ',
  'frameborder="0" allow="accelerometer; autoplay; picture-in-picture" allowfullscreen=""></iframe>',
  '<div style="padding:56.25% 0 0 0;position:relative;"><iframe src="https://player.vimeo.com/video/76979871" ',
  'style="position:absolute;top:0;left:0;width:100%;height:100%;" frameborder="0" allowfullscreen=""></iframe></div>',
  '<figure><img src="https://cdn.ledgerwick.test/receipt.png" alt="Receipt"><figcaption>A receipt</figcaption></figure>',
  '<ul><li><p>one</p></li></ul><ol><li><p>two</p></li></ol><blockquote><p>quoted</p></blockquote>',
  '<p>Press <kbd>Ctrl</kbd> and <abbr title="HyperText Markup Language">HTML</abbr></p>',
  '<h2>Closing heading</h2>',
].join('');

/**
 * The mock does not feed its argument back into `value`, so the prop keeps the text the test
 * passed in. The editor reloads only when `value` changes, so that older text does not overwrite
 * an edit made during the test.
 */
function showField(value: string) {
  const onChange = vi.fn();
  const view = render(<RichTextField value={value} onChange={onChange} />);
  return { ...view, onChange };
}

/** What the field reports when the focus goes in and straight out again. */
async function reportedAfterVisit(onChange: ReturnType<typeof vi.fn>) {
  // The editor is loaded on demand, so its text area has to be awaited before an event can be sent
  // to it.
  const area = await editorArea();
  fireEvent.focus(area);
  fireEvent.blur(area);
  // The last call is read, not the first, because a body with refused addresses has already been
  // reported once at load. With no call at all this gives undefined, which the string cast hides,
  // and the comparison in the test then fails.
  return onChange.mock.lastCall?.[0] as string;
}

describe('the body editor keeps what a post holds', () => {
  it('gives back every construct after a one-character edit, changed only by that character', async () => {
    const { onChange } = showField(everyConstruct);
    const user = userEvent.setup();
    await user.click(await editorArea());
    // The click leaves the caret at the very start of the body, so the character lands before
    // "Spring" inside the heading.
    await user.keyboard('!');
    fireEvent.blur(screen.getByRole('textbox'));
    // One call shows that neither loading the body nor the keystroke reported anything; the blur
    // alone did.
    expect(onChange).toHaveBeenCalledTimes(1);
    // The angle brackets tie the replacement to the heading's whole text, so the rest of the
    // expected string is the input, character for character.
    expect(onChange).toHaveBeenLastCalledWith(everyConstruct.replace('>Spring budget<', '>!Spring budget<'));
    // An empty status line shows that no address in this body counted as unsafe, the `mailto:`
    // link, the relative link and both video frames included.
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  // Each row holds a name, a body as another tool might write it, and the form the editor settles
  // on. That form must be stable: `<td>a</td>` gains a paragraph, a `colgroup` and minimum widths
  // on the first pass, and the second pass must add nothing more. Otherwise a post would change a
  // little with each save.
  it.each([
    [
      'cells without paragraphs',
      '<table><tr><td>a</td></tr></table>',
      '<table style="min-width: 25px;"><colgroup><col style="min-width: 25px;"></colgroup><tbody><tr><td><p>a</p></td></tr></tbody></table>',
    ],
    [
      'a colour in hex',
      '<p><span style="color: #ff0000">red</span></p>',
      '<p><span style="color: rgb(255, 0, 0);">red</span></p>',
    ],
    [
      'a highlight by style',
      '<p><mark style="background-color: #ff0">y</mark></p>',
      '<p><mark data-color="#ff0" style="background-color: rgb(255, 255, 0); color: inherit;">y</mark></p>',
    ],
    [
      'a picture outside a paragraph',
      '<img src="https://x.test/a.png" alt="a">',
      '<p><img src="https://x.test/a.png" alt="a"></p>',
    ],
    [
      'a link without target or rel',
      '<p><a href="https://x.test">x</a></p>',
      '<p><a href="https://x.test">x</a></p>',
    ],
    ['list items without paragraphs', '<ul><li>one</li></ul>', '<ul><li><p>one</p></li></ul>'],
    ['a code block without code', '<pre>a  b</pre>', '<pre><code>a  b</code></pre>'],
    [
      'a video in the wrapper of another editor',
      '<div data-youtube-video=""><iframe src="https://www.youtube.com/embed/x"></iframe></div>',
      '<div data-youtube-video=""><iframe src="https://www.youtube.com/embed/x"></iframe></div>',
    ],
    [
      'a frame of another host',
      '<iframe src="https://maps.test/embed?q=1" width="400"></iframe>',
      '<iframe src="https://maps.test/embed?q=1" width="400"></iframe>',
    ],
    [
      'a plain wrapper around paragraphs',
      '<div class="post"><p>kept</p><p>editable</p></div>',
      '<p>kept</p><p>editable</p>',
    ],
    [
      'a body that ends in a table',
      '<p>a</p><table><tr><th>h</th></tr></table>',
      '<p>a</p><table style="min-width: 25px;"><colgroup><col style="min-width: 25px;"></colgroup><tbody><tr><th><p>h</p></th></tr></tbody></table>',
    ],
    [
      'a body that is only a picture',
      '<p><img src="https://x.test/a.png"></p>',
      '<p><img src="https://x.test/a.png"></p>',
    ],
  ])('reads %s written elsewhere, and writes the same the next time', async (_, written, expected) => {
    const first = showField(written);
    expect(await reportedAfterVisit(first.onChange)).toBe(expected);
    // The first field is taken down so that the page holds a single editor when the second one is
    // looked up.
    first.unmount();
    // The second round starts from the expected text, which the check above has just shown to
    // equal the first round's output.
    const second = showField(expected);
    expect(await reportedAfterVisit(second.onChange)).toBe(expected);
  });
});

describe('the body editor refuses unsafe addresses', () => {
  const unsafe = [
    '<p>Read <a href="javascript:alert(1)">this</a> and <a href=" JaVa&#x09;ScRiPt:alert(1)">that</a>.</p>',
    '<p><img src="data:image/png;base64,iVBORw0KGgo=" alt="inline"><img src="https://x.test/ok.png" onerror="alert(1)"></p>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<script>alert(1)</script><p>end</p>',
  ].join('');
  // A refused link loses its mark but keeps its words, while the refused picture and frame vanish
  // whole. The second picture stays without its `onerror`, and the script goes together with its
  // text.
  const kept = '<p>Read this and that.</p><p><img src="https://x.test/ok.png"></p><p>end</p>';

  it('leaves them out of a loaded body, says so, and keeps the rest', async () => {
    const { onChange } = showField(unsafe);
    await editorArea();
    // At once, so that a save without a visit to the body cannot write them back.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(kept);
    // A later visit reports the same text, so the editor itself holds the reduced body and not
    // just the value reported at load.
    expect(await reportedAfterVisit(onChange)).toBe(kept);
    // The four are two links, one `data:` picture and one frame. The script element and the
    // `onerror` attribute are removed too but do not add to the count.
    expect(screen.getByRole('status')).toHaveTextContent('Left out 4 unsafe addresses from the body.');
  });

  it('leaves them out of a paste', async () => {
    const { onChange } = showField('<p>Start</p>');
    const area = await editorArea();
    fireEvent.focus(area);
    const html = '<p>Pasted <a href="javascript:alert(1)">link</a> <a href="https://x.test/">safe</a></p>';
    // A hand-made clipboard stands in for a real one. It offers HTML only and answers any other
    // type with an empty string, so the paste takes the HTML path through `transformPastedHTML`.
    fireEvent.paste(area, {
      clipboardData: { types: ['text/html'], getData: (type: string) => (type === 'text/html' ? html : '') },
    });
    fireEvent.blur(area);
    const reported = onChange.mock.lastCall?.[0] as string;
    // Only the pasted fragment is matched, since where it lands relative to "Start" is not the
    // point here. The refused link leaves its word "link" behind as plain text.
    expect(reported).toContain('Pasted link <a href="https://x.test/">safe</a>');
    expect(reported).not.toContain('javascript');
    // A count of one takes the singular "address", unlike the four in the test above.
    expect(screen.getByRole('status')).toHaveTextContent('Left out 1 unsafe address from the body.');
  });
});
