// The calls the container check makes against a running server, as a user of the app would:
// over HTTP from this machine, or from inside a container of the compose project (to reach one
// instance behind the proxy). Each command exits non-zero with one line when it fails.
//
//   node scripts/container-calls.mjs wait-healthy <site> [seconds]
//   node scripts/container-calls.mjs post <site> <file>          a user posts a request; kept in <file>
//   node scripts/container-calls.mjs find <site> <file>          that request is in the list
//   node scripts/container-calls.mjs answered <site> <calls>     every call is answered
//   node scripts/container-calls.mjs wait-healthy-inside <project> <service>
//   node scripts/container-calls.mjs post-inside <project> <from> <to> <ms>
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const [command, ...args] = process.argv.slice(2);

/** One API call; `send` performs the HTTP exchange and gives back the status and the body. */
async function call(send, method, path, { token, body } = {}) {
  const headers = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body) headers['content-type'] = 'application/json';
  const answer = await send({
    method,
    path: `/api/${path}`,
    headers,
    body: body && JSON.stringify(body),
  });
  if (answer.status >= 400) {
    throw new Error(`${method} ${path}: ${answer.status} ${answer.text.slice(0, 200)}`);
  }
  return answer.text ? JSON.parse(answer.text) : null;
}

/** Calls from this machine. */
function fromHere(site) {
  return async ({ method, path, headers, body }) => {
    const response = await fetch(new URL(path, site), {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(10_000),
    });
    return { status: response.status, text: await response.text() };
  };
}

/** Calls made by node inside a container, to the instance listening there. */
function fromInside(container) {
  return async (request) => {
    const script = `const r = ${JSON.stringify(request)};
      const a = await fetch('http://127.0.0.1:8080' + r.path, { method: r.method, headers: r.headers, body: r.body });
      process.stdout.write(JSON.stringify({ status: a.status, text: await a.text() }));`;
    try {
      const out = execFileSync(
        'podman',
        ['exec', container, 'node', '--input-type=module', '-e', script],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      return JSON.parse(out);
    } catch (error) {
      const cause = /code: '(\w+)'/.exec(error.stderr ?? '')?.[1];
      throw new Error(`in ${container}: ${cause ?? error.message}`);
    }
  };
}

/** A new user who posts one request; answers what is needed to find it again. */
async function postRequest(send) {
  const email = `check-${randomBytes(6).toString('hex')}@example.org`;
  const password = randomBytes(12).toString('base64url');
  await call(send, 'POST', 'register', {
    body: {
      name: 'Container Check',
      email,
      password,
      password_confirmation: password,
      contact_number: '9800000000',
      location: 'Pokhara',
      blood_type_id: null,
    },
  });
  const { token } = await call(send, 'POST', 'login', { body: { email, password } });
  const description = `container check ${randomBytes(4).toString('hex')}`;
  const posted = await call(send, 'POST', 'admin/request/blood', {
    token,
    body: {
      contact_number: '9800000000',
      request_location: 'Western Regional Hospital, Pokhara',
      description,
      blood_type_id: 1,
    },
  });
  return { email, password, token, description, posted };
}

async function listed(send, token, description) {
  const list = await call(send, 'GET', 'admin/request', { token });
  return list.some((record) => record.description === description);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitHealthy(send, seconds) {
  const deadline = Date.now() + seconds * 1000;
  let last = 'no answer';
  while (Date.now() < deadline) {
    try {
      await call(send, 'GET', 'health');
      return;
    } catch (error) {
      last = error.cause?.code ?? error.message;
    }
    await sleep(100);
  }
  throw new Error(`not healthy within ${seconds} s (${last})`);
}

const commands = {
  async 'wait-healthy'(site, seconds = '30') {
    await waitHealthy(fromHere(site), Number(seconds));
  },
  async post(site, file) {
    writeFileSync(file, JSON.stringify(await postRequest(fromHere(site))));
  },
  async find(site, file) {
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    const send = fromHere(site);
    const { token } = await call(send, 'POST', 'login', {
      body: { email: kept.email, password: kept.password },
    });
    if (!(await listed(send, token, kept.description)))
      throw new Error('the request is not listed');
  },
  async answered(site, count) {
    const send = fromHere(site);
    for (let i = 0; i < Number(count); i++) {
      await call(send, 'GET', 'health');
      await call(send, 'GET', 'admin/blood-group-api');
    }
  },
  async 'wait-healthy-inside'(project, service) {
    await waitHealthy(fromInside(`${project}_${service}_1`), 30);
  },
  async 'post-inside'(project, from, to, ms) {
    const { token, description } = await postRequest(fromInside(`${project}_${from}_1`));
    const posted = Date.now();
    const reader = fromInside(`${project}_${to}_1`);
    // Each look is a process started in the container, so allow one look's time beyond the window.
    while (!(await listed(reader, token, description))) {
      if (Date.now() - posted > Number(ms) + 2000) throw new Error(`not in ${to}'s list`);
      await sleep(50);
    }
    const waited = Date.now() - posted;
    console.log(`in ${to}'s list ${waited} ms after the post through ${from}`);
  },
};

try {
  if (!commands[command]) throw new Error(`unknown command ${command}`);
  await commands[command](...args);
} catch (error) {
  console.error(`container check: ${command}: ${error.message}`);
  process.exit(1);
}
