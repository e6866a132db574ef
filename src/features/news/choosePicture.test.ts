/*
 * Checks that `chooseImage` gives undefined when the photo permission is missing or when the pick
 * ends without a usable image. The platform's picker module is replaced by a mock that reads one
 * shared, mutable object, so a test sets the permission and the pick's result there before it
 * calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedImage } from '../../platform/imagePicker';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads has to be lifted with
 * it.
 */
const platform = vi.hoisted(() => ({
  granted: true,
  requested: 0,
  pick: vi.fn<() => Promise<PickedImage | undefined>>(),
}));

vi.mock('../../platform/imagePicker', () => ({
  photoPermissionGranted: async () => platform.granted,
  requestPhotoPermission: async () => void platform.requested++,
  pickOneImage: () => platform.pick(),
}));

const { chooseImage } = await import('./compose');

const image = (path: string): PickedImage => ({ path, name: path.split('/').pop() ?? '', previewUrl: '', size: 0, read: async () => new Blob() });

beforeEach(() => {
  platform.granted = true;
  platform.requested = 0;
  platform.pick.mockReset();
});

describe('the camera button', () => {
  it('only asks for the photo permission when it is missing; the picker opens at the next tap', async () => {
    platform.granted = false;
    platform.pick.mockResolvedValue(image('/photos/a.jpg'));
    expect(await chooseImage()).toBeUndefined();
    expect(platform.requested).toBe(1);
    expect(platform.pick).not.toHaveBeenCalled();

    platform.granted = true;
    expect((await chooseImage())?.name).toBe('a.jpg');
  });

  // The last column is the full list of `console.error` calls: a cancelled pick and an empty path
  // must stay silent, while a picker error is logged instead of thrown.
  it.each([
    ['a cancelled pick', async () => undefined, []],
    ['a file without a path', async () => image(''), []],
    ['a picker error', async () => Promise.reject(new Error('no gallery')), [['Error while picking the file: Error: no gallery']]],
  ])('changes nothing after %s', async (_label, outcome, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.pick.mockImplementation(outcome);
    expect(await chooseImage()).toBeUndefined();
    expect(log.mock.calls).toEqual(logged);
    log.mockRestore();
  });
});
