/*
 * Reads the Expo manifest as plain JSON and pins its Android backup setting.
 */
import appJson from '../../../app.json';

describe('the Android build settings', () => {
  test('keep the app out of cloud backups (drafts, user data, the web view cookie database)', () => {
    expect(appJson.expo.android).toHaveProperty('allowBackup', false);
  });
});
