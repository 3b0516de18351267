/*
 * Drives the submit screen from an empty form to a stored post, using a fake backend that starts
 * without tables. A shared helper fills the fields and, if asked, the editor last, so that the
 * click on the button is what takes focus away and reports the body. The save then uploads the
 * cover, inserts the row with the cover's public address, alerts and empties the form. Tests
 * follow that order by holding or failing single operations and checking that later ones did not
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createFakeBackend, type FakeBackend } from '@/platform/testing/fakeBackend';
import './testing/editorDom';
// Loaded up front, as the page prefetches it: the form then waits for the editor a moment, not for
// its first build.
import './RichTextField';
import { renderRoutes, stubDialogs } from './testing/harness';
import { SubmitBlogPage } from './SubmitBlogPage';

afterEach(() => vi.restoreAllMocks());

/**
 * Ends in a slash because upload paths such as "uploads/0.25.png" start without one; the two
 * joined give the stored address.
 */
const publicBase = 'http://127.0.0.1:54321/storage/v1/object/public/blog-images/';

/**
 * No rows are seeded, so tables.blogs may be undefined until an insert succeeds. Strict mode is
 * opt-in.
 */
function openSubmit(strict = false) {
  const fake: FakeBackend = createFakeBackend();
  const user = userEvent.setup();
  const view = renderRoutes([{ path: '/submit-blog', element: <SubmitBlogPage /> }], '/submit-blog', {
    fake,
    strict,
  });
  return { ...view, fake, user };
}

/**
 * The name has two dots on purpose: the upload path must end in ".png", taken after the last dot,
 * and not in ".cover.png".
 */
const cover = () => new File(['png-bytes'], 'my.cover.png', { type: 'image/png' });
const body = () => screen.getByRole('textbox', { name: 'Content' });
// The editor's code arrives on its own, just after the rest of the form.
const editorBody = () => screen.findByRole('textbox', { name: 'Content' });

/**
 * Leave out content to keep the editor untouched. When it is given, focus stays in the editor
 * afterwards, so the body has not been reported until something else is clicked.
 */
async function fillForm(user: ReturnType<typeof userEvent.setup>, options: { content?: string } = {}) {
  await user.type(screen.getByLabelText('Title'), 'A title');
  const image = screen.getByLabelText('Image') as HTMLInputElement;
  await user.upload(image, cover());
  // jsdom's own required check cannot see files attached by user-event; the attribute is checked above.
  image.required = false;
  await user.type(screen.getByLabelText('Author'), 'Ada');
  await user.type(screen.getByLabelText('Mini Description'), 'In short');
  if (options.content !== undefined) {
    // Waits for the lazily loaded editor; the plain fields above are there from the first render.
    await user.click(await editorBody());
    await user.keyboard(options.content);
  }
}

/**
 * Resolves after the click, while the save may still be running, so callers wait for the alert.
 */
const submit = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: 'Submit' }));

/**
 * Repeats the values typed by fillForm and the content "Body text"; the two have to change
 * together.
 */
function expectFormFilled() {
  expect(screen.getByLabelText('Title')).toHaveValue('A title');
  expect(screen.getByLabelText('Author')).toHaveValue('Ada');
  expect(screen.getByLabelText('Mini Description')).toHaveValue('In short');
  expect((screen.getByLabelText('Image') as HTMLInputElement).files).toHaveLength(1);
  expect(body()).toHaveTextContent('Body text');
}

describe('SubmitBlogPage', () => {
  it('shows its fields with their placeholders and no site header', async () => {
    openSubmit();
    expect(screen.getByRole('heading', { name: 'Submit Blog Post' })).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toHaveAttribute('placeholder', 'Enter blog title');
    expect(screen.getByLabelText('Author')).toHaveAttribute('placeholder', 'Enter author name');
    expect(screen.getByLabelText('Mini Description')).toHaveAttribute('rows', '4');
    expect(screen.getByLabelText('Image')).toHaveAttribute('accept', 'image/*');
    // The body is not in this list because an editable element has no required check of its own;
    // the page refuses an empty body itself.
    for (const label of ['Title', 'Image', 'Author', 'Mini Description'])
      expect(screen.getByLabelText(label)).toBeRequired();
    expect((await editorBody()).querySelector('p')).toHaveAttribute(
      'data-placeholder',
      'Write your blog content...',
    );
    expect(screen.queryByRole('banner')).not.toBeInTheDocument();
  });

  it('uploads the cover, stores its public address with the post, then empties the form', async () => {
    const { alert, consoleError } = stubDialogs();
    // Under StrictMode, as in development, the editor is built, torn down and built again.
    const { fake, user, path } = openSubmit(true);
    await fillForm(user, { content: 'Body text' });
    let filledAtAlert = false;
    // Reads the title at the moment of the alert, to prove that the form is emptied only after the
    // user has been told of the success.
    alert.mockImplementation(() => {
      filledAtAlert = (screen.getByLabelText('Title') as HTMLInputElement).value === 'A title';
    });
    // The click takes the focus out of the editor first, so the save sees the body just typed.
    await submit(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your Blog is Submitted successfully!'));

    const [upload] = fake.callsTo('uploadObject');
    const [bucket, uploadPath, file, options] = upload.args as [string, string, File, unknown];
    expect(bucket).toBe('blog-images');
    expect(uploadPath).toMatch(/^uploads\/0\.\d+(e-\d+)?\.png$/);
    expect(file.name).toBe('my.cover.png');
    // The submit screen passes upload options, unlike the edit screen. With upsert false, a path
    // already in use is refused instead of overwritten.
    expect(options).toEqual({ cacheControl: '3600', upsert: false });
    // The insert takes a list of rows, hence the array inside the argument list.
    expect(fake.callsTo('insertRows')[0].args).toEqual([
      [
        {
          title: 'A title',
          img: publicBase + uploadPath,
          author: 'Ada',
          mini_description: 'In short',
          content: '<p>Body text</p>',
        },
      ],
    ]);
    expect(filledAtAlert).toBe(true);
    // Emptying follows the alert, so the first field is waited for; the rest are emptied with it
    // and can be read at once.
    await waitFor(() => expect(screen.getByLabelText('Title')).toHaveValue(''));
    expect(screen.getByLabelText('Author')).toHaveValue('');
    expect(screen.getByLabelText('Mini Description')).toHaveValue('');
    // React state cannot set a file input's value, so clearing the form data alone would leave the
    // old file name showing.
    expect((screen.getByLabelText('Image') as HTMLInputElement).value).toBe('');
    // The editor follows the form's value, so the empty body has to reach it from outside as well.
    expect(body().textContent).toBe('');
    expect(path()).toBe('/submit-blog');
    expect(consoleError).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });

  it('refuses a post whose body was never written, uploading nothing', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openSubmit();
    await fillForm(user);
    await submit(user);
    // One message covers both the image and the body. The image was chosen here, so the missing
    // body alone triggers it, and it appears without waiting for any request.
    expect(alert).toHaveBeenCalledWith('Please provide an image and write some content.');
    expect(fake.callsTo('uploadObject')).toHaveLength(0);
  });

  it('sends nothing while a required field is empty', async () => {
    stubDialogs();
    const { fake, user } = openSubmit();
    await user.click(body());
    await user.keyboard('Body text');
    await submit(user);
    expect(fake.callsTo('uploadObject')).toHaveLength(0);
    // No alert shows that the browser's required check stopped the form before the page's own
    // check for image and content could run.
    expect(window.alert).not.toHaveBeenCalled();
  });

  it.each([
    ['the upload', 'uploadObject', 'The resource already exists'],
    ['the insert', 'insertRows', 'new row violates row-level security policy for table "blogs"'],
  ] as const)('reports a failure of %s and keeps the form', async (_, op, message) => {
    const { alert, consoleError } = stubDialogs();
    const { fake, user } = openSubmit();
    // Armed before the form is filled, which is early enough because filling it calls neither
    // operation.
    fake.failNext(op, message);
    await fillForm(user, { content: 'Body text' });
    await submit(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to submit blog: ' + message));
    expect(consoleError).toHaveBeenCalledWith('Error uploading blog:', message);
    // The fallback covers the table that does not exist when nothing was ever inserted.
    expect(fake.tables.blogs ?? []).toHaveLength(0);
    expectFormFilled();
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
    // A failed upload must end the save, or a post without a stored cover would be inserted.
    if (op === 'uploadObject') expect(fake.callsTo('insertRows')).toHaveLength(0);
  });

  it('leaves the first copy in the bucket after a failed insert and uploads anew on retry', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openSubmit();
    // Fails one insert only, so the second click below goes through.
    fake.failNext('insertRows', 'network down');
    await fillForm(user, { content: 'Body text' });
    await submit(user);
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Failed to submit blog: network down'));
    // Needs no refilling, since a failed save leaves the fields, the file and the body in place.
    await submit(user);
    await waitFor(() => expect(alert).toHaveBeenLastCalledWith('Your Blog is Submitted successfully!'));
    const paths = fake.callsTo('uploadObject').map((call) => call.args[1]);
    expect(paths).toHaveLength(2);
    // Each attempt picks a fresh path. The first copy is still in the bucket, so using its path
    // again would be refused as already existing.
    expect(paths[0]).not.toBe(paths[1]);
    expect(fake.uploads.size).toBe(2);
    expect(fake.tables.blogs).toHaveLength(1);
    // The post points at the second copy, not at the one left over from the failed attempt.
    expect(fake.tables.blogs[0].img).toBe(publicBase + paths[1]);
  });

  it('disables the button while a save is under way', async () => {
    const { alert } = stubDialogs();
    const { fake, user } = openSubmit();
    // Stops the save at its first request, which leaves the button in its busy state long enough
    // to check.
    const release = fake.hold('uploadObject');
    await fillForm(user, { content: 'Body text' });
    await submit(user);
    expect(screen.getByRole('button', { name: 'Submitting...' })).toBeDisabled();
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Your Blog is Submitted successfully!'));
    expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled();
  });
});
