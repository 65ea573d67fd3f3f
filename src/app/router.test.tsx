import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { AppContainer } from './app_container';
import { createAppRouter } from './router';
import { StreetwolfApp } from './streetwolf_app';

function renderAt(path: string) {
  const container = new AppContainer(createFakePlatform());
  const router = createAppRouter(container, { initialEntries: [path] });
  render(<StreetwolfApp container={container} router={router} />);
  return { container, router };
}

describe('route table', () => {
  it.each([
    ['/rooms/create', '방 만들기'],
    ['/rooms/12', '#12'],
    ['/game/7/result', '게임 결과'],
  ])('%s shows its screen', async (path, text) => {
    renderAt(path);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each(['/rooms/abc', '/rooms/1.5', '/nowhere'])('%s shows the not-found screen', async (path) => {
    renderAt(path);
    expect(await screen.findByText('페이지를 찾을 수 없습니다')).toBeTruthy();
  });

  it('navigates through the app router and reports the location', async () => {
    const { container } = renderAt('/rooms/create');
    await screen.findByText('방 만들기');
    act(() => {
      container.appRouter.go('/rooms/3');
    });
    expect(await screen.findByText('#3')).toBeTruthy();
    expect(container.appRouter.currentLocation).toBe('/rooms/3');
  });
});
