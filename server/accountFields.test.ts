/*
 * Puts a table of e-mails and telephone numbers through the signup form's checks, the login form's
 * check and a running backend, and expects one verdict from all of them. Each row starts a backend
 * of its own, held in a shared variable so the hook after the test can close it. Refused
 * identifiers end at signup; accepted ones go on to log in.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Validate } from "../src/utils/validate";
import { removeDir, type TestServer, testServer } from "./testServer";

let server: TestServer | undefined;
// Closes before deleting, as the backend works in that folder until it stops. Clearing the
// variable keeps a later failed start from closing this server again.
afterEach(async () => {
  if (!server) return;
  await server.close();
  removeDir(server.dataDir);
  server = undefined;
});

// Each identifier goes through both forms and the backend: the ones signup takes must log in, the others
// must be refused everywhere, so no form lets through what the backend then turns down.
describe("account identifiers", () => {
  it.each([
    { name: "an international number", field: "telefono", text: "+593991234567", taken: true },
    { name: "a 7-digit number", field: "telefono", text: "0991234", taken: true },
    { name: "10 digits", field: "telefono", text: "0987654321", taken: true },
    { name: "a number written with spaces", field: "telefono", text: "099 765 4321", taken: true },
    { name: "6 digits", field: "telefono", text: "099123", taken: false },
    { name: "letters", field: "telefono", text: "abcdefg1", taken: false },
    { name: "22 digits", field: "telefono", text: "0".repeat(22), taken: false },
    { name: "a short address", field: "email", text: "a@b.co", taken: true },
    { name: "an address in capitals", field: "email", text: "Ana@Finca.EC", taken: true },
    { name: "an address without a dot in its domain", field: "email", text: "ana@localhost", taken: false },
    { name: "an accented address", field: "email", text: "ana@cañar.ec", taken: false },
  ] as const)("$name: signup form, backend and login form agree", async ({ field, text, taken }) => {
    server = await testServer();
    // The computed key replaces one of the empty texts: "0991234" gives an empty e-mail and that
    // telephone.
    const fields = { email: "", telefono: "", [field]: text };
    const signupForm = field === "email" ? Validate.signupEmail(text, "") : Validate.telefono(text, "");
    expect(signupForm === undefined, "the signup form").toBe(taken);
    expect(Validate.username(text) === undefined, "the login form").toBe(taken);

    const signup = await server.call("POST", "/auth/signup", {
      json: { ...fields, first_name: "Ana", last_name: "Paz", password: "secreto1" },
    });
    expect(signup.status, "the backend's signup").toBe(taken ? 200 : 400);
    if (!taken) return;
    // Sends the text as typed at signup, so "099 765 4321" must find its account with the spaces
    // still in it.
    const login = await server.call("POST", "/auth/token", { json: { ...fields, password: "secreto1" } });
    expect(login.status, "the backend's login").toBe(200);
  });
});
