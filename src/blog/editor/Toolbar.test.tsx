/*
 * Drives the formatting toolbar and its address panel as a user would, inside a form, and checks
 * the HTML the field reports. A typical test mounts the field, sets a selection by document
 * position, presses a button, then blurs the text to make the editor report. Commands may return
 * the focus to the text a frame later, so tests that go on typing or depend on that focus wait for
 * it first. The form's submit is watched because the panel's inputs sit inside the form, where an
 * unhandled Enter would send it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Editor } from '@tiptap/react';
import { editorArea } from '../testing/editorDom';
import { RichTextField } from '../RichTextField';

afterEach(() => vi.restoreAllMocks());

/** The field inside a form, as on the editing screens, with the form's submit watched. */
async function showField(value: string) {
  const onChange = vi.fn();
  // Cancelling the event lets a submit be counted without the test page trying to navigate.
  const onSubmit = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  render(
    <form onSubmit={onSubmit}>
      <RichTextField value={value} onChange={onChange} />
      <button type="submit">Save</button>
    </form>,
  );
  const area = await editorArea();
  // Tiptap hangs its editor instance on the editable element. The tests take it from there to set
  // selections exactly, without depending on mouse positions that the test page cannot lay out.
  const editor = (area as HTMLElement & { editor: Editor }).editor;
  // Positions count the document's tokens, not characters of HTML. In `<p>word</p>` position 0 is
  // before the paragraph, 1 is before "w" and 5 is after "d", so `select(1, 5)` takes the whole
  // word. With one argument both ends meet and the selection is a caret.
  const select = (from: number, to = from) =>
    act(() => {
      // A selection change can update the toolbar's state, so it runs inside `act` to have React
      // settle before the next check.
      editor.commands.setTextSelection({ from, to });
    });
  // Stays undefined until the field has reported once, so a test has to blur the text before it
  // compares.
  const reported = () => onChange.mock.lastCall?.[0] as string | undefined;
  // The editor takes the focus back a frame after a command.
  const focusedAgain = () => waitFor(() => expect(area).toHaveFocus());
  // Gives the text real focus, unlike `fireEvent.blur`, which only dispatches the event and leaves
  // the page's active element where it was.
  const enter = () => act(() => area.focus());
  return { area, editor, select, enter, focusedAgain, onChange, onSubmit, reported, user: userEvent.setup() };
}

const toolbar = () => screen.getByRole('toolbar', { name: 'Formatting' });
/**
 * The search stays within the toolbar, so the form's Save and the panel's own buttons cannot
 * match. A string name has to match the whole label.
 */
const tool = (name: string) => within(toolbar()).getByRole('button', { name });

describe('the toolbar', () => {
  // Each row is a button, a starting body and the body expected after one press on the whole word.
  // Left is the default alignment, so "Align left" removes the style from the centred paragraph
  // instead of writing one.
  it.each([
    ['Bold', '<p>word</p>', '<p><strong>word</strong></p>'],
    ['Italic', '<p>word</p>', '<p><em>word</em></p>'],
    ['Underline', '<p>word</p>', '<p><u>word</u></p>'],
    ['Strikethrough', '<p>word</p>', '<p><s>word</s></p>'],
    ['Paragraph', '<h2>word</h2>', '<p>word</p>'],
    ['Heading 1', '<p>word</p>', '<h1>word</h1>'],
    ['Heading 2', '<p>word</p>', '<h2>word</h2>'],
    ['Heading 3', '<p>word</p>', '<h3>word</h3>'],
    ['Bulleted list', '<p>word</p>', '<ul><li><p>word</p></li></ul>'],
    ['Numbered list', '<p>word</p>', '<ol><li><p>word</p></li></ol>'],
    ['Quote', '<p>word</p>', '<blockquote><p>word</p></blockquote>'],
    ['Code block', '<p>word</p>', '<pre><code>word</code></pre>'],
    ['Align center', '<p>word</p>', '<p style="text-align: center;">word</p>'],
    ['Align right', '<h2>word</h2>', '<h2 style="text-align: right;">word</h2>'],
    ['Align left', '<p style="text-align: center;">word</p>', '<p>word</p>'],
  ])('"%s" turns %s into %s, reported once the body is left', async (name, body, changed) => {
    const { area, select, enter, onChange, reported, user } = await showField(body);
    // The text must hold the focus before the click, or the check that the click leaves it there
    // would prove nothing.
    enter();
    select(1, 5);
    await user.click(tool(name));
    // A click on the toolbar leaves the focus in the text: nothing is reported yet.
    expect(area).toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.blur(area);
    // The click reported nothing, so this one call comes from the blur and carries the finished
    // change.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(reported()).toBe(changed);
  });

  it('undoes and redoes, and shows when there is nothing to undo', async () => {
    const { area, select, reported, user } = await showField('<p>word</p>');
    // Loading a body is kept out of the undo history, so Undo starts disabled even though the
    // editor already holds text. The state is read from `aria-disabled`, and such a button can
    // still take the focus.
    expect(tool('Undo')).toHaveAttribute('aria-disabled', 'true');
    expect(tool('Redo')).toHaveAttribute('aria-disabled', 'true');
    select(1, 5);
    await user.click(tool('Bold'));
    expect(tool('Undo')).not.toHaveAttribute('aria-disabled');
    await user.click(tool('Undo'));
    fireEvent.blur(area);
    expect(reported()).toBe('<p>word</p>');
    // One undo empties the history again: it held the bold change and nothing from the load.
    expect(tool('Undo')).toHaveAttribute('aria-disabled', 'true');
    await user.click(tool('Redo'));
    fireEvent.blur(area);
    expect(reported()).toBe('<p><strong>word</strong></p>');
  });

  it('shows with aria-pressed what holds where the caret is', async () => {
    const { select } = await showField(
      '<p style="text-align: center;"><strong>bold</strong> <em><u>plain</u></em></p><h2>head</h2>',
    );
    // Collects the labels of the pressed buttons in page order, so the lists below fix the
    // toolbar's order as well as its state.
    const pressed = () =>
      within(toolbar())
        .getAllByRole('button', { pressed: true })
        .map((button) => button.getAttribute('aria-label'));
    // The paragraph's text "bold plain" runs from 1 to 11, so 2 is inside "bold" and 8 inside
    // "plain". The heading's text starts at 13, after the two tokens that close one block and open
    // the next, which puts 14 inside "head".
    select(2);
    expect(pressed()).toEqual(['Paragraph', 'Bold', 'Align center']);
    select(8);
    expect(pressed()).toEqual(['Paragraph', 'Italic', 'Underline', 'Align center']);
    select(14);
    // A block with no alignment of its own counts as left aligned, so a button of that group is
    // pressed here too.
    expect(pressed()).toEqual(['Heading 2', 'Align left']);
    // Plain actions have no pressed state at all.
    for (const name of ['Undo', 'Redo', 'Picture']) expect(tool(name)).not.toHaveAttribute('aria-pressed');
  });

  it('keeps the keyboard shortcuts', async () => {
    const { area, select, enter, reported, user } = await showField('<p>word</p>');
    enter();
    select(1, 5);
    // The key is held down with `>` and released with `/`; left held, it would turn later typing
    // into shortcuts.
    await user.keyboard('{Control>}b{/Control}');
    expect(tool('Bold')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.blur(area);
    expect(reported()).toBe('<p><strong>word</strong></p>');
  });

  it('is one tab stop whose buttons the arrow keys, Home and End move between', async () => {
    const { focusedAgain, user } = await showField('<p>word</p>');
    const buttons = within(toolbar()).getAllByRole('button');
    // A single button has tab index 0, so Tab enters the toolbar once and the arrow keys do the
    // rest.
    expect(buttons.filter((button) => button.tabIndex === 0)).toEqual([buttons[0]]);
    act(() => buttons[0].focus());
    await user.keyboard('{ArrowRight}');
    expect(buttons[1]).toHaveFocus();
    // The first press goes from the second button back to the first, and the second press wraps
    // round to the last.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(buttons.at(-1)).toHaveFocus();
    await user.keyboard('{ArrowRight}');
    expect(buttons[0]).toHaveFocus();
    await user.keyboard('{End}');
    expect(buttons.at(-1)).toHaveFocus();
    await user.keyboard('{Home}');
    expect(buttons[0]).toHaveFocus();
    // The tab stop has moved with the focus and ended on the first button; a stop left behind on
    // an earlier button would show up in this list.
    expect(buttons.filter((button) => button.tabIndex === 0)).toEqual([buttons[0]]);
    await user.keyboard('{Escape}');
    await focusedAgain();
  });

  it('is reached from the text with Alt+F10, and a button pressed by keyboard loses no edit', async () => {
    const { area, select, enter, focusedAgain, onChange, reported, user } = await showField('<p>word</p>');
    enter();
    select(1, 5);
    await user.keyboard('{Alt>}{F10}{/Alt}');
    // Undo has nothing to undo here, yet it still takes the focus, so the keyboard user has a
    // place to start from.
    expect(tool('Undo')).toHaveFocus();
    // Going to the toolbar is leaving the text: the body so far is reported.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(reported()).toBe('<p>word</p>');
    // Bold is six steps to the right of Undo. A button added between them changes this count.
    await user.keyboard('{ArrowRight}'.repeat(6));
    expect(tool('Bold')).toHaveFocus();
    await user.keyboard('{Enter}');
    // The change sends the focus back to the text, whose next blur reports it.
    await focusedAgain();
    fireEvent.blur(area);
    // The first call came from going to the toolbar with the word still plain, the second from
    // this blur with the change in it.
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(reported()).toBe('<p><strong>word</strong></p>');
  });
});

describe('links and pictures', () => {
  it('links the chosen text; Enter in the address applies it and never sends the form', async () => {
    const { area, select, focusedAgain, onSubmit, reported, user } = await showField('<p>see the guide</p>');
    // "see the " takes eight characters from position 1, so "guide" runs from 9 to 14.
    select(9, 14);
    await user.click(tool('Link'));
    const dialog = screen.getByRole('dialog', { name: 'Add link' });
    // The panel focuses its address field when it opens, which is why the typing below needs no
    // click first.
    expect(within(dialog).getByLabelText('Link address')).toHaveFocus();
    await user.keyboard('https://ledgerwick.test/guide{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await focusedAgain();
    fireEvent.blur(area);
    // The link carries nothing but its `href`: the toolbar adds no `target` or `rel` of its own.
    expect(reported()).toBe('<p>see the <a href="https://ledgerwick.test/guide">guide</a></p>');
  });

  it('inserts the address as the link text when nothing is chosen', async () => {
    const { area, select, focusedAgain, reported, user } = await showField('<p>Mail</p>');
    // Position 5 is the end of "Mail", with nothing selected, so the address has to supply the
    // link's text.
    select(5);
    await user.click(tool('Link'));
    await user.keyboard('mailto:hello@ledgerwick.test');
    await user.click(screen.getByRole('button', { name: 'Add' }));
    // Without this wait the next keys could be typed before the text has the focus again, and
    // would be lost.
    await focusedAgain();
    // The typed words must land outside the link. That relies on `applyLink` dropping the link
    // mark after it inserts the address.
    await user.keyboard(' now');
    fireEvent.blur(area);
    expect(reported()).toBe(
      '<p>Mail<a href="mailto:hello@ledgerwick.test">mailto:hello@ledgerwick.test</a> now</p>',
    );
  });

  it('changes a link, keeping its target and rel, and removes one', async () => {
    const { area, select, reported, user } = await showField(
      '<p><a target="_blank" rel="noopener" href="https://old.test/">old</a> and <a href="https://gone.test/">gone</a></p>',
    );
    // A caret inside "old" is enough: changing the link stretches the selection over the whole of
    // it first, so its text does not split into an old and a new part.
    select(2);
    expect(tool('Link')).toHaveAttribute('aria-pressed', 'true');
    await user.click(tool('Link'));
    const address = within(screen.getByRole('dialog', { name: 'Change link' })).getByLabelText(
      'Link address',
    );
    // The field opens with the link's present address, so it has to be cleared before a new one is
    // typed.
    expect(address).toHaveValue('https://old.test/');
    await user.clear(address);
    await user.type(address, 'https://new.test/');
    await user.click(screen.getByRole('button', { name: 'Change' }));
    // In "old and gone" the second link spans 9 to 13, so 11 is a caret in its middle; removing
    // the link must free the whole word.
    select(11);
    await user.click(tool('Link'));
    await user.click(screen.getByRole('button', { name: 'Remove link' }));
    fireEvent.blur(area);
    expect(reported()).toBe(
      '<p><a target="_blank" rel="noopener" href="https://new.test/">old</a> and gone</p>',
    );
  });

  it('adds a picture by its address, with its description', async () => {
    const { area, select, reported, user } = await showField('<p>Chart</p>');
    select(6);
    await user.click(tool('Picture'));
    const dialog = screen.getByRole('dialog', { name: 'Add picture' });
    await user.type(
      within(dialog).getByLabelText('Picture address'),
      'https://cdn.ledgerwick.test/chart.png',
    );
    await user.type(within(dialog).getByLabelText('Description for screen readers'), 'Spending by month');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    fireEvent.blur(area);
    // The picture goes in at the caret, inside the same paragraph and after its text, with the
    // description as its `alt`.
    expect(reported()).toBe(
      '<p>Chart<img src="https://cdn.ledgerwick.test/chart.png" alt="Spending by month"></p>',
    );
  });

  // The rows cover a scheme with a leading space and mixed case, an address with no scheme at all,
  // and `mailto:`, which links accept but pictures refuse. The title prints the address with `%j`,
  // so that the leading space stays visible.
  it.each([
    ['Link', 'javascript:alert(1)', 'Links can only use http://, https:// or mailto: addresses.'],
    [
      'Link',
      ' JavaScript:alert(document.cookie)',
      'Links can only use http://, https:// or mailto: addresses.',
    ],
    ['Link', 'data:text/html,<b>x</b>', 'Links can only use http://, https:// or mailto: addresses.'],
    ['Link', 'ledgerwick.test', 'Links can only use http://, https:// or mailto: addresses.'],
    ['Picture', 'javascript:alert(1)', 'Pictures can only use http:// or https:// addresses.'],
    ['Picture', 'data:image/png;base64,iVBORw0KGgo=', 'Pictures can only use http:// or https:// addresses.'],
    ['Picture', 'mailto:a@ledgerwick.test', 'Pictures can only use http:// or https:// addresses.'],
  ])('"%s" refuses %j with a message and puts nothing in the body', async (name, address, message) => {
    const { area, select, focusedAgain, onSubmit, reported, user } = await showField('<p>word</p>');
    // The word is selected so that a link applied by mistake would show up in the reported body.
    select(1, 5);
    await user.click(tool(name));
    const dialog = screen.getByRole('dialog');
    // The picture panel also has a description box, so the address is taken as the first text box
    // in the dialog.
    const field = within(dialog).getAllByRole('textbox')[0];
    await user.type(field, address);
    await user.keyboard('{Enter}');
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveAttribute('aria-invalid', 'true');
    // The message is tied to the field itself, so a screen reader reads it with the field and not
    // just once as an alert.
    expect(field).toHaveAccessibleDescription(message);
    expect(onSubmit).not.toHaveBeenCalled();
    // A refusal keeps the panel open for another try; Escape is what closes it and sends the focus
    // back to the text.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await focusedAgain();
    fireEvent.blur(area);
    expect(reported()).toBe('<p>word</p>');
  });
});
