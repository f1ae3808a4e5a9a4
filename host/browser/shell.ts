import type { AppExit, Splash, UserAgent } from '../types.ts';

/** The splash is the #splash element of index.html, shown until the app hides it. */
export function browserSplash(): Splash {
  return {
    hide() {
      document.getElementById('splash')?.remove();
    },
  };
}

/** A browser tab cannot always be closed by script: show a plain closing page instead. */
export function browserExit(): AppExit {
  return {
    exit() {
      document.body.innerHTML = '';
      document.body.className = 'app-closed';
      const text = document.createElement('p');
      text.className = 'app-closed-text';
      text.textContent = 'Tolvane 已退出';
      document.body.appendChild(text);
      window.close();
    },
  };
}

export function browserUserAgent(): UserAgent {
  return {
    text: () => navigator.userAgent,
    devicePixelRatio: () => window.devicePixelRatio || 1,
  };
}
