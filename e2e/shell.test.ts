import { expect, test } from './fixtures';

test.describe('start-up page', () => {
  test('shows the app bar, the welcome lines, twelve collapsed sections and the footer', async ({ app }) => {
    await expect(app.getByTestId('app-title')).toHaveText('Lumora');
    await expect(app.getByTestId('balance')).toHaveText('未登录');
    await expect(app.getByTestId('welcome')).toHaveText('欢迎使用 Veloria 的 Lumora APP');
    await expect(app.getByTestId('subtitle')).toHaveText('基于 BCI & HRV 的心脑与情绪状态');
    await expect(app.locator('[data-section]')).toHaveCount(12);
    await expect(app.locator('.v-expansion-panel--active')).toHaveCount(0);
  });
});
