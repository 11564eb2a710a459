// The build settings check (config/buildSettings.js) names the variables of each record; this
// keeps those names the ones this module reads, so a checked build also gets its hosts.
import { RECORD_SETTINGS } from '../../config/buildSettings';

describe('records chosen by the build', () => {
  it.each(Object.entries(RECORD_SETTINGS))(
    '%s takes the hosts the settings check requires',
    (record, { required }) => {
      const [api, h5] = required.map((r) => r.name);
      const saved = process.env;
      process.env = {
        ...saved,
        EXPO_PUBLIC_API_ENV: record,
        [api]: `https://${record}-api.plovo.test/app/`,
        [h5]: `https://${record}-h5.plovo.test`,
      };
      try {
        jest.isolateModules(() => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const { config } = require('./config') as typeof import('./config');
          expect(config.HOST_E).toBe(record);
          expect(config.HOST).toBe(`https://${record}-api.plovo.test/app`);
          expect(config.H5_HOST).toBe(`https://${record}-h5.plovo.test`);
        });
      } finally {
        process.env = saved;
      }
    },
  );
});
