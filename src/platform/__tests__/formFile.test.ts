/*
 * Compares how the two variants turn a picked file into a form part. The phone passes the address
 * object through, while the browser fetches the bytes, and the name is given only when the part is
 * appended.
 */
import * as native from '../formFile';

// The browser variant, loaded by its own name since jest runs the phone flavour.
const web = jest.requireActual<typeof native>('../formFile.web');

const file = { uri: 'blob:http://localhost/1', name: 'a.jpg', type: 'image/jpeg' };

test('phones hand the local address to the form as it is', async () => {
  await expect(native.formFilePart(file)).resolves.toEqual(file);
});

test('the browser reads the bytes and gives them the file type', async () => {
  // This blob has no type of its own, so the `image/jpeg` seen below can come only from
  // `file.type`.
  const fetchMock = jest.fn(async () => ({ blob: async () => new Blob(['xyz']) }));
  global.fetch = fetchMock as unknown as typeof fetch;
  const part = await web.formFilePart(file);
  expect(fetchMock).toHaveBeenCalledWith(file.uri);
  expect(part).toBeInstanceOf(Blob);
  expect((part as Blob).type).toBe('image/jpeg');
  expect((part as Blob).size).toBe(3);
  const form = new FormData();
  web.appendFile(form, 'file', part, file.name);
  expect((form.get('file') as File).name).toBe('a.jpg');
});
