import { describe, expect, it } from 'vitest';
import { webOrientation } from './web';

describe('webOrientation', () => {
  // A desktop browser outside full screen refuses the lock; the request must still settle quietly.
  it.each(['portrait', 'landscape'] as const)('settles without error when %s cannot be locked', async (choice) => {
    await expect(webOrientation.request(choice)).resolves.toBeUndefined();
  });
});
