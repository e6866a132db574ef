/*
 * Checks that the content security policy is sent, matches the copy in the page and blocks an
 * inline script, and that the icon is linked and served. The first test causes a violation itself,
 * so it takes the reports out of the policyViolations fixture and examines them there.
 */
import { expect, startApp, test } from './helpers';

test('the page runs under its security policy, which stops injected script', async ({ page, policyViolations }) => {
  // Opened directly, because the headers are read from the response that goto returns.
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  // The policy in the page, for the phone build, says the same as the header.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta element, so it is the one part found only in the
  // header.
  expect(headers['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);

  await startApp(page);
  const ran = await page.evaluate(async () => {
    // Listens before the image is inserted, so the event cannot be missed. "data:," is not an
    // image, so loading it fails and would run the onerror code if the policy let it.
    const blocked = new Promise((resolve) => document.addEventListener('securitypolicyviolation', resolve, { once: true }));
    document.body.insertAdjacentHTML('beforeend', '<img src="data:," onerror="window.injected = true">');
    await blocked;
    return (window as { injected?: boolean }).injected === true;
  });
  expect(ran).toBe(false);
  // Reported once by each of the two copies of the policy, the header's and the page's.
  const reported = policyViolations.splice(0);
  expect(reported.length).toBeGreaterThan(0);
  for (const text of reported) expect(text).toContain("script-src 'self'");
});

test('links its icon, so the browser asks for no /favicon.ico', async ({ page }) => {
  const asked: string[] = [];
  // Attached before the app starts, so the requests of the first load are seen too.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await startApp(page);
  await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.svg');
  expect(asked).not.toContain('/favicon.ico');
  expect((await page.request.get('/favicon.svg')).status()).toBe(200);
});
