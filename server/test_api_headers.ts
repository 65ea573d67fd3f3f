// What every call of the test API carries. A page of another site cannot send a custom header
// without a CORS preflight, which the test API never grants; `<img>`, forms and links send none.
export const TEST_API_PROOF_HEADER = 'x-streetwolf-test-api';

/** Headers of a test-API call: a JSON body and the proof that a program (or our own script) sent it. */
export const TEST_API_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'application/json',
  [TEST_API_PROOF_HEADER]: '1',
};
