/*
 * Runs the default config function on app.json's settings and checks that a non-blank
 * GOOGLE_SERVICES_JSON lands in android.googleServicesFile while the rest stays equal to app.json.
 * The variable is read at call time, so each case sets it before the call.
 */
import appJson from './app.json';
import appConfig from './app.config';

const staticConfig = appJson.expo as Parameters<typeof appConfig>[0]['config'];

describe('the Firebase file of a phone build', () => {
  const saved = process.env.GOOGLE_SERVICES_JSON;
  afterEach(() => {
    // Assigning undefined to a process.env key stores the text "undefined", so a variable that was
    // absent must be deleted.
    if (saved === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = saved;
  });

  test.each([
    ['a path', './secrets/google-services.json', './secrets/google-services.json'],
    ['an empty value', '', undefined],
    ['blanks', '  ', undefined],
    ['nothing', undefined, undefined],
  ])('GOOGLE_SERVICES_JSON set to %s', (_n, value, expected) => {
    if (value === undefined) delete process.env.GOOGLE_SERVICES_JSON;
    else process.env.GOOGLE_SERVICES_JSON = value;
    const config = appConfig({
      config: staticConfig,
      projectRoot: __dirname,
      staticConfigPath: null,
      packageJsonPath: null,
    });
    expect(config.android?.googleServicesFile).toBe(expected);
    // everything else is app.json's
    const { googleServicesFile: _f, ...android } = config.android ?? {};
    expect({ ...config, android }).toEqual(staticConfig);
  });
});
