/** The build's reading of KORVO_API_URL: a malformed address stops the build. */
const loadConfig = (apiUrl: string | undefined) => {
  const before = process.env.KORVO_API_URL;
  if (apiUrl === undefined) delete process.env.KORVO_API_URL;
  else process.env.KORVO_API_URL = apiUrl;
  try {
    let config: { expo: { extra: { apiUrl?: string } } } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require("../app.config.js");
    });
    return config!.expo.extra;
  } finally {
    if (before === undefined) delete process.env.KORVO_API_URL;
    else process.env.KORVO_API_URL = before;
  }
};

describe("KORVO_API_URL at build time", () => {
  it.each([
    ["https://rewards.example.in/api", { apiUrl: "https://rewards.example.in/api" }],
    ["http://10.0.0.2:3200/api/", { apiUrl: "http://10.0.0.2:3200/api/" }],
    [undefined, {}],
    ["", {}],
  ])("takes %p", (value, extra) => {
    expect(loadConfig(value)).toEqual(extra);
  });

  it.each(["rewards.example.in/api", "HTTPS://rewards.example.in", "ftp://a.in", "https://", "http:///api", "https://a.in/api?x=1", "https://a.in/#/api"])(
    "stops the build on %p, naming the setting",
    (value) => {
      expect(() => loadConfig(value)).toThrow(/KORVO_API_URL must be the service's address/);
    },
  );
});
