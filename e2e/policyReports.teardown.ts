// After every journey: no page of the run had anything blocked by its security policy.
import { baseURL } from '../playwright.config';
import { expectNoPolicyReports, takePolicyReports } from './policyReports';

export default async function checkPolicyReports(): Promise<void> {
  expectNoPolicyReports(await takePolicyReports(baseURL));
}
