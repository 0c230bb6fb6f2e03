// Loads a deployable functions folder the way the platform does (plain node, the folder's
// package.json `main`) and answers one request on stdin: the exported functions with their
// triggers, and/or calls of the callables' handlers, one after the other or all at once
// (`parallel`). Prints one JSON line.
const folder = process.argv[2];
const functions = require(folder);

function describe(value, prefix = "") {
  const out = {};
  for (const [name, fn] of Object.entries(value)) {
    const id = prefix ? `${prefix}-${name}` : name;
    const endpoint = fn?.__endpoint;
    if (!endpoint) {
      Object.assign(out, describe(fn, id));
      continue;
    }
    out[id] = {
      region: endpoint.region,
      callable: Boolean(endpoint.callableTrigger),
      schedule: endpoint.scheduleTrigger ? endpoint.scheduleTrigger.schedule : undefined,
      event: endpoint.eventTrigger ? endpoint.eventTrigger.eventType : undefined,
      secrets: (endpoint.secretEnvironmentVariables || []).map((s) => s.key),
    };
  }
  return out;
}

async function call({ fn, auth, data }) {
  try {
    return { value: await functions[fn].run({ auth, data, rawRequest: {} }) };
  } catch (error) {
    return { error: { code: error.code, message: error.message } };
  }
}

let input = "";
process.stdin.on("data", (chunk) => {
  input += chunk;
});
process.stdin.on("end", async () => {
  const request = JSON.parse(input || "{}");
  const answer = {};
  if (request.describe) answer.functions = describe(functions);
  if (request.calls && request.parallel) answer.results = await Promise.all(request.calls.map(call));
  else if (request.calls) {
    answer.results = [];
    for (const c of request.calls) answer.results.push(await call(c));
  }
  process.stdout.write(`${JSON.stringify(answer)}\n`);
  // The admin SDK keeps its connection open; the platform would stop the instance.
  process.exit(0);
});
