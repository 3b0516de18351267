/*
 * Checks the editor field on its own: what it shows for a given value, and when and what it
 * reports back. The editor loads lazily, so each test waits for it once after rendering; later
 * lookups can then be immediate. Reports come only on blur, so tests fire that event themselves
 * and inspect the callback. Re-rendering with another value stands for the parent form changing
 * its state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { editorArea } from './testing/editorDom';
import { RichTextField } from './RichTextField';

/**
 * Searches without a name, which works only while a test renders a single textbox.
 */
const editorElement = () => screen.getByRole('textbox');
// The editor arrives a moment after the field is first shown.
const editorArrived = () => editorArea();

afterEach(() => vi.restoreAllMocks());

describe('RichTextField', () => {
  it('starts with the value and reports the whole body only when it loses focus', async () => {
    const onChange = vi.fn();
    render(<RichTextField value="<p>Hello <strong>bold</strong></p>" onChange={onChange} />);
    const editor = await editorArrived();
    expect(editor.innerHTML).toBe('<p>Hello <strong>bold</strong></p>');

    const user = userEvent.setup();
    await user.click(editor);
    await user.keyboard('Hi ');
    // Typing alone reports nothing, so a parent holds an older body until focus leaves.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.blur(editor);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenLastCalledWith('<p>Hi Hello <strong>bold</strong></p>');
  });

  it('reports the empty text for an empty editor', async () => {
    const onChange = vi.fn();
    render(<RichTextField value="" onChange={onChange} />);
    await editorArrived();
    // Focus comes first so that the blur ends a real visit to the editor, though nothing was
    // typed.
    fireEvent.focus(editorElement());
    fireEvent.blur(editorElement());
    // An empty Tiptap document serialises as an empty paragraph, not as an empty string. The field
    // must turn it into '' or a parent's check for a missing body would let it through.
    expect(onChange).toHaveBeenCalledWith('');
  });

  it('replaces its content when a later value differs, and keeps it when the value is what it holds', async () => {
    const onChange = vi.fn();
    const { rerender } = render(<RichTextField value="<p>One</p>" onChange={onChange} />);
    await editorArrived();
    rerender(<RichTextField value="<p>Two</p>" onChange={onChange} />);
    expect(editorElement().innerHTML).toBe('<p>Two</p>');

    // After a save the screens hand back the empty body, which must empty the editor.
    rerender(<RichTextField value="" onChange={onChange} />);
    // Compares the text, not the markup, because an emptied editor still contains a paragraph.
    expect(editorElement().textContent).toBe('');

    const user = userEvent.setup();
    await user.click(editorElement());
    await user.keyboard('Typed');
    fireEvent.blur(editorElement());
    const reported = onChange.mock.lastCall?.[0] as string;
    expect(reported).toBe('<p>Typed</p>');
    // Hands the reported HTML straight back, as a parent form does after each blur. This must not
    // disturb what the editor holds.
    rerender(<RichTextField value={reported} onChange={onChange} />);
    expect(editorElement().innerHTML).toBe('<p>Typed</p>');
    // Edits replaced by a value change never report on their own.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // The empty string gets the default as well, because the field chooses with || and not ??, which
  // would keep ''.
  it.each([
    [undefined, 'Start typing...'],
    ['', 'Start typing...'],
    ['Write your blog content...', 'Write your blog content...'],
  ])('placeholder %j shows %j while empty', async (placeholder, shown) => {
    render(<RichTextField placeholder={placeholder} value="" onChange={() => {}} />);
    const editor = await editorArrived();
    // The hint is an attribute on the empty paragraph, not text, so it never becomes part of the
    // body. The aria attribute gives screen readers the same words.
    expect(editor.querySelector('p')).toHaveAttribute('data-placeholder', shown);
    expect(editor).toHaveAttribute('aria-placeholder', shown);
  });

  it('puts the editing area first in the keyboard order and ties it to its label', async () => {
    render(
      <>
        <span id="body-label">Content</span>
        <RichTextField labelledBy="body-label" value="" onChange={() => {}} />
      </>,
    );
    const editor = await editorArea('Content');
    // A positive tabindex comes before all elements with 0 or none, wherever they stand in the
    // page.
    expect(editor).toHaveAttribute('tabindex', '1');
    expect(editor).toHaveAttribute('contenteditable', 'true');
  });

  // The value is the same in both renders, so only the callback changes. An editor that kept the
  // callback it was built with would call the first one here.
  it('uses the latest callback after a re-render', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<RichTextField value="<p>x</p>" onChange={first} />);
    await editorArrived();
    rerender(<RichTextField value="<p>x</p>" onChange={second} />);
    act(() => {
      fireEvent.focus(editorElement());
      fireEvent.blur(editorElement());
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('<p>x</p>');
  });
});
