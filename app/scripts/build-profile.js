/**
 * The EAS build profile the app is built for, and whether it is a release build: every
 * profile but development is. A build without a profile (a development server, the tests) is
 * not one.
 */
function buildProfile(env = process.env) {
  const name = env.EAS_BUILD_PROFILE;
  return { name, release: name !== undefined && name !== 'development' };
}

module.exports = { buildProfile };
