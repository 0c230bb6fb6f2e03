// Back doors for tests and tools, under /emulator/v1/projects/<pid>/. Like the admin calls they
// are refused to browsers (see server.ts), since one of them reads pending reset codes.
import { assert } from "../errors.ts";
import type { AuthState, Handler } from "../state.ts";

/**
 * Clears the counters along with the accounts: failures, sign-ins, sign-ups or reset requests left
 * over from one test would otherwise block the same address or client in the next. `state.config`
 * is not touched, so a privacy setting changed by a test stays as it was set.
 */
export const clearAccounts: Handler = async (state) => {
  state.store.clear();
  state.oobCodes.clear();
  state.signInFailures.account.clear();
  state.signInFailures.client.clear();
  state.signIns.clear();
  state.signUps.clear();
  state.resetEmails.clear();
  await state.store.save();
  return {};
};

/**
 * Copies four named fields from each pending code, so the account id that a code also holds stays
 * out of the answer.
 */
export const listOobCodes: Handler = (state) => ({
  oobCodes: state.oobCodes.pending(state.now()).map(({ email, requestType, oobCode, oobLink }) => ({
    email,
    requestType,
    oobCode,
    oobLink,
  })),
});

function config(state: AuthState) {
  return {
    signIn: { allowDuplicateEmails: false },
    emailPrivacyConfig: { enableImprovedEmailPrivacy: state.config.enableImprovedEmailPrivacy },
  };
}

export const getConfig: Handler = (state) => config(state);

/**
 * Both checks come before the assignment, so a refused request changes nothing. A body with
 * neither setting simply reads the configuration back.
 */
export const updateConfig: Handler = (state, body) => {
  const signIn = body.signIn as { allowDuplicateEmails?: unknown } | undefined;
  assert(
    signIn?.allowDuplicateEmails === undefined || signIn.allowDuplicateEmails === false,
    "INVALID_CONFIG : Duplicate e-mails are not supported",
  );
  const privacy = (body.emailPrivacyConfig as { enableImprovedEmailPrivacy?: unknown } | undefined)
    ?.enableImprovedEmailPrivacy;
  if (privacy !== undefined) {
    assert(typeof privacy === "boolean", "INVALID_CONFIG : enableImprovedEmailPrivacy must be true or false");
    // Takes effect on the next request: with true, a wrong password and an unknown address both
    // get INVALID_LOGIN_CREDENTIALS; with false they get INVALID_PASSWORD and EMAIL_NOT_FOUND.
    state.config.enableImprovedEmailPrivacy = privacy;
  }
  return config(state);
};
