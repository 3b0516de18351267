/*
 * Drives the edit screen from route to saved row against a fake backend, with window dialogs
 * stubbed where a test needs them. Tests open the screen on a seeded blogs table, wait for the
 * heading that appears once the post has loaded, act as a user would, then read the recorded
 * backend calls, the alert and the current path. Failures and pauses are armed on the fake before
 * the step that meets them. The body reaches the form only when the editor loses focus, so tests
 * that change it must blur it before saving.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { Editor } from '@tiptap/react';
import { createFakeBackend, zeroRowsMessage, type FakeBackend } from '@/platform/testing/fakeBackend';
import './testing/editorDom';
// Loaded up front, as the page prefetches it: the form then waits for the editor a moment, not for
// its first build.
import './RichTextField';
import { blogRow, regular, renderRoutes, sessionValue, stubDialogs } from './testing/harness';
import { EditBlogPage } from './EditBlogPage';

// Undoes spies made with vi.spyOn, so that call counts in one test never include calls from
// another.
afterEach(() => vi.restoreAllMocks());

/**
 * The assertions below spell out this row's values (First post, Ada, Short, <p>Body</p>), so a
 * change to the defaults of blogRow has to be carried over here.
 */
const loaded = blogRow();
const publicBase = 'http://127.0.0.1:54321/storage/v1/object/public/blog-images/';

/**
 * Returns without waiting for the post to load; callers await the heading first. The fake is
 * handed back so that a test can arm a failure for the save after the screen is open.
 */
function openEdit(id = 'post-1', rows = [loaded], strict = false) {
  const fake: FakeBackend = createFakeBackend({ tables: { blogs: rows } });
  const user = userEvent.setup();
  const view = renderRoutes(
    [
      { path: '/edit-blog/:id', element: <EditBlogPage /> },
      { path: '/admin', element: <p>admin screen</p> },
    ],
    `/edit-blog/${id}`,
    { fake, history: ['/admin'], session: sessionValue(regular), strict },
  );
  return { ...view, fake, user };
}

/**
 * Throws at once if the editor is not on screen, whereas the lookup below keeps trying until it
 * arrives.
 */
const body = () => screen.getByRole('textbox', { name: 'Content' });
// The editor's code arrives on its own, just after the rest of the form.
const editorBody = () => screen.findByRole('textbox', { name: 'Content' });
/**
 * Resolves when the click is done, not when the save ends, so callers wait for the alert. The name
 * must match in full: during a save the button reads "Updating..." and is not found.
 */
const update = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Update Blog' }));

/**
 * The old title has to be cleared because typing appends: without it "First post" would become
 * "First postRenamed".
 */
async function changeTitle(user: ReturnType<typeof userEvent.setup>, title: string) {
  await screen.findByRole('heading', { name: 'Edit Blog Post' });
  await user.clear(screen.getByLabelText('Title'));
  await user.type(screen.getByLabelText('Title'), title);
}

describe('EditBlogPage loading', () => {
  it('shows only the loading text, then the header and the loaded post', async () => {
    const fake = createFakeBackend({ tables: { blogs: [loaded] } });
    // The hold has to be set before rendering, since the load starts with the screen. That is why
    // this test does not use openEdit, which renders straight away.
    const release = fake.hold('selectSingleRow');
    renderRoutes([{ path: '/edit-blog/:id', element: <EditBlogPage /> }], '/edit-blog/post-1', {
      fake,
      session: sessionValue(regular),
    });
    expect(screen.getByText('Loading blog data...')).toBeInTheDocument();
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
    release();
    expect(await screen.findByRole('heading', { name: 'Edit Blog Post' })).toBeInTheDocument();
    expect(screen.getByRole('banner')).toBeInTheDocument();
    expect(fake.callsTo('selectSingleRow')[0].args).toEqual([{ column: 'id', value: 'post-1' }]);
    expect(screen.getByLabelText('Title')).toHaveValue('First post');
    expect(screen.getByLabelText('Author')).toHaveValue('Ada');
    expect(screen.getByLabelText('Mini Description')).toHaveValue('Short');
    expect(screen.getByLabelText('Mini Description')).toHaveAttribute('rows', '3');
    // An empty chooser is a valid answer here: it means that the loaded cover stays.
    expect(screen.getByLabelText('Image (Leave blank to keep current)')).not.toBeRequired();
    expect(screen.getByRole('img', { name: 'Current' })).toHaveAttribute('src', loaded.img);
    expect((await editorBody()).innerHTML).toBe('<p>Body</p>');
  });

  it.each([
    ['empty', ''],
    ['null', null],
  ])('shows %s columns as empty fields, the default placeholder and no preview', async (_, nothing) => {
    const { consoleError } = stubDialogs();
    openEdit('post-1', [
      blogRow({ content: nothing, img: nothing, author: nothing, mini_description: nothing }),
    ]);
    await screen.findByRole('heading', { name: 'Edit Blog Post' });
    // Edit mode passes no placeholder of its own, so the field falls back to its default text.
    expect((await editorBody()).querySelector('p')).toHaveAttribute('data-placeholder', 'Start typing...');
    expect(screen.queryByRole('img', { name: 'Current' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Author')).toHaveValue('');
    expect(screen.getByLabelText('Mini Description')).toHaveValue('');
    // React reports a null value on an input through console.error, so this also proves that null
    // columns became empty strings before they reached the fields.
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('goes to "/admin" after "Blog not found!", leaving the failing path in the history', async () => {
    const { alert } = stubDialogs();
    // Under StrictMode the load runs twice in development; the admin must still see one alert.
    const { router, path } = openEdit('missing', [loaded], true);
    await screen.findByText('admin screen');
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith('Blog not found!');
    // Stepping back reaches the failing path only if "/admin" was added to the history; a replaced
    // entry would no longer be there.
    await router.navigate(-1);
    expect(path()).toBe('/edit-blog/missing');
  });
});

describe('EditBlogPage saving', () => {
  it('keeps the loaded cover address when no file is chosen, then returns to "/admin"', async () => {
    const { alert, consoleError } = stubDialogs();
    const { fake, user, path } = openEdit();
    await changeTitle(user, 'Renamed');
    await update(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Blog updated successfully!'));
    expect(fake.callsTo('uploadObject')).toHaveLength(0);
    // The whole row is sent, not just the changed title. The editor was never touched, so the body
    // goes back exactly as loaded.
    expect(fake.callsTo('updateRows')[0].args).toEqual([
      { title: 'Renamed', img: loaded.img, author: 'Ada', mini_description: 'Short', content: '<p>Body</p>' },
      { column: 'id', value: 'post-1' },
    ]);
    await waitFor(() => expect(path()).toBe('/admin'));
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('uploads a newly chosen cover without options and stores its address', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openEdit();
    // The spy still runs the fake's own upload but keeps the raw argument list, which the length
    // check below relies on.
    const upload = vi.spyOn(fake, 'uploadObject');
    await screen.findByRole('heading', { name: 'Edit Blog Post' });
    await user.upload(
      screen.getByLabelText('Image (Leave blank to keep current)'),
      new File(['x'], 'new cover.webp', { type: 'image/webp' }),
    );
    // The preview keeps showing the loaded cover.
    expect(screen.getByRole('img', { name: 'Current' })).toHaveAttribute('src', loaded.img);
    await update(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Blog updated successfully!'));
    expect(upload).toHaveBeenCalledTimes(1);
    const args = upload.mock.calls[0];
    // Bucket, path and file only. Even an explicit undefined in fourth place would make the length
    // 4.
    expect(args).toHaveLength(3);
    expect(args[0]).toBe('blog-images');
    // Only the extension of the chosen name survives: "new cover.webp" may become
    // "uploads/0.25.webp", without the space or the words.
    expect(args[1]).toMatch(/^uploads\/0\.\d+(e-\d+)?\.webp$/);
    expect(fake.tables.blogs[0].img).toBe(publicBase + args[1]);
  });

  it('keeps the loaded cover when a chosen file is taken back', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openEdit();
    await screen.findByRole('heading', { name: 'Edit Blog Post' });
    const chooser = screen.getByLabelText('Image (Leave blank to keep current)');
    await user.upload(chooser, new File(['x'], 'a.png', { type: 'image/png' }));
    // An empty list makes files[0] undefined, which the form stores as null. The form's img has
    // then gone from address to File to null, so the save cannot take the old address from that
    // field and must still find it.
    fireEvent.change(chooser, { target: { files: [] } });
    await update(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Blog updated successfully!'));
    expect(fake.callsTo('uploadObject')).toHaveLength(0);
    expect(fake.tables.blogs[0].img).toBe(loaded.img);
  });

  it('refuses an emptied body', async () => {
    const { alert } = stubDialogs();
    const { fake } = openEdit();
    await screen.findByRole('heading', { name: 'Edit Blog Post' });
    // Tiptap puts its editor instance on the editable element, which lets the test empty the
    // document without simulating key presses.
    const editor = (body() as HTMLElement & { editor: Editor }).editor;
    fireEvent.focus(body());
    editor.commands.clearContent();
    // Clearing alone leaves the form with the old body; this blur is what reports the empty one.
    // The click below is a bare event that moves no focus, so it would not do it.
    fireEvent.blur(body());
    fireEvent.click(screen.getByRole('button', { name: 'Update Blog' }));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Content cannot be empty.'));
    expect(fake.callsTo('updateRows')).toHaveLength(0);
  });

  it('sends nothing while a required text field is empty', async () => {
    stubDialogs();
    const { fake, user } = openEdit();
    // A single space satisfies the browser's required check, so it is the emptied Author field
    // that holds the form back.
    await changeTitle(user, ' ');
    await user.clear(screen.getByLabelText('Author'));
    await update(user);
    expect(fake.callsTo('updateRows')).toHaveLength(0);
  });

  // The last column picks how the failure arises: true empties the table after loading, false
  // makes the named operation fail once with the message.
  it.each([
    ['the post was deleted meanwhile', 'updateRows', zeroRowsMessage, true],
    ['the update is refused', 'updateRows', 'permission denied for table blogs', false],
    ['the upload of the new cover fails', 'uploadObject', 'The object exceeded the maximum size', false],
  ] as const)('reports a failure when %s and stays', async (_, op, message, deleteFirst) => {
    const { alert, consoleError } = stubDialogs();
    const { fake, user, path } = openEdit();
    await changeTitle(user, 'Renamed');
    // Without a chosen file no upload is made, and the armed failure would never be met.
    if (op === 'uploadObject')
      await user.upload(
        screen.getByLabelText('Image (Leave blank to keep current)'),
        new File(['x'], 'b.png', { type: 'image/png' }),
      );
    // Emptying the array in place leaves the update with no row to match. That has to count as a
    // failure, not as a save that changed nothing.
    if (deleteFirst) fake.tables.blogs.length = 0;
    else fake.failNext(op, message);
    await update(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to update blog: ' + message));
    expect(alert).not.toHaveBeenCalledWith('Blog updated successfully!');
    expect(consoleError).toHaveBeenCalledWith('Error updating blog:', message);
    expect(path()).toBe('/edit-blog/post-1');
    expect(screen.getByLabelText('Title')).toHaveValue('Renamed');
    expect(screen.getByRole('button', { name: 'Update Blog' })).toBeEnabled();
    // The upload comes before the update, so a failed upload must leave the row unwritten.
    if (op === 'uploadObject') expect(fake.callsTo('updateRows')).toHaveLength(0);
    // Skipped for the deleted post, as there is no first row left to read.
    if (!deleteFirst) expect(fake.tables.blogs[0].title).toBe('First post');
  });

  it('leaves at once on "Cancel" during a save, and the save still reports when it ends', async () => {
    const { alert } = stubDialogs();
    const { fake, user, path } = openEdit();
    // Keeps the update pending, so that "Cancel" is clicked while the save is still under way.
    const release = fake.hold('updateRows');
    await changeTitle(user, 'Renamed');
    await update(user);
    expect(screen.getByRole('button', { name: 'Updating...' })).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(path()).toBe('/admin');
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Blog updated successfully!'));
    expect(fake.tables.blogs[0].title).toBe('Renamed');
    // The finished save must not move the user again once the screen has been left.
    expect(path()).toBe('/admin');
  });

  it('"Cancel" saves nothing', async () => {
    const { fake, user, path } = openEdit();
    await changeTitle(user, 'Renamed');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(path()).toBe('/admin');
    expect(fake.callsTo('updateRows')).toHaveLength(0);
  });
});
