// Answers undefined, so callers get no default Firebase options here.
module.exports = { getDefaultsFromPostinstall: () => undefined };
