import { describe, expect, test } from 'vitest';
import { firebaseSettingsFromEnv } from './firebaseSettings';

const project = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'tavilo-demo',
  VITE_FIREBASE_DATABASE_URL: 'https://tavilo-demo-default-rtdb.europe-west1.firebasedatabase.app',
  VITE_FIREBASE_STORAGE_BUCKET: 'tavilo-demo.firebasestorage.app',
};

describe('firebaseSettingsFromEnv', () => {
  test('gives the project’s options, with the auth domain Google sign-in opens its handler on', () => {
    expect(firebaseSettingsFromEnv({ ...project, VITE_FIREBASE_AUTH_DOMAIN: 'tavilo-demo.web.app' })).toEqual({
      apiKey: 'key',
      appId: '1:2:web:3',
      messagingSenderId: '2',
      projectId: 'tavilo-demo',
      databaseURL: project.VITE_FIREBASE_DATABASE_URL,
      storageBucket: project.VITE_FIREBASE_STORAGE_BUCKET,
      authDomain: 'tavilo-demo.web.app',
    });
  });

  test.each([
    ['unset', undefined, 'tavilo-demo.firebaseapp.com'],
    ['blank', '  ', 'tavilo-demo.firebaseapp.com'],
    ['a custom domain', 'oyna.tavilo.example', 'oyna.tavilo.example'],
    ['pasted as an address', 'https://tavilo-demo.web.app/', 'tavilo-demo.web.app'],
  ])('takes the auth domain %s as %s', (_name, value, expected) => {
    expect(firebaseSettingsFromEnv({ ...project, VITE_FIREBASE_AUTH_DOMAIN: value })?.authDomain).toBe(expected);
  });

  test.each(Object.keys(project))('talks to the embedded backend without %s', (name) => {
    expect(firebaseSettingsFromEnv({ ...project, [name]: '', VITE_FIREBASE_AUTH_DOMAIN: 'tavilo-demo.web.app' })).toBeNull();
  });
});
