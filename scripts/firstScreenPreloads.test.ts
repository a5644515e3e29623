/** The chunks the page asks for ahead are its first screens' own: their page chunk and what it imports, never what loads later. */
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './firstScreenPreloads.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = []) => ({ type: 'chunk' as const, fileName, facadeModuleId, imports });

describe('firstScreenChunks', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/src/main.tsx'),
    'assets/LoginPage.js': chunk('assets/LoginPage.js', '/app/src/shell/LoginPage.tsx', ['assets/index.js', 'assets/AuthForm.js']),
    'assets/AuthForm.js': chunk('assets/AuthForm.js', null, ['assets/Label.js']),
    'assets/Label.js': chunk('assets/Label.js', null, ['assets/AuthForm.js']),
    // Loaded on demand by the sign-in page (its submit), so not part of its first screen.
    'assets/createClient.js': chunk('assets/createClient.js', '/app/src/backend/createClient.ts'),
    'assets/cairo.woff2': { type: 'asset' as const, fileName: 'assets/cairo.woff2' },
  };

  it('gives each page its chunk and everything it imports, through cycles, once each', () => {
    expect(firstScreenChunks(bundle, { '/auth/login': '/src/shell/LoginPage.tsx' })).toEqual({
      '/auth/login': ['/assets/LoginPage.js', '/assets/index.js', '/assets/AuthForm.js', '/assets/Label.js'],
    });
  });

  it('leaves out a page the build does not have as a chunk of its own', () => {
    expect(firstScreenChunks(bundle, { '/': '/src/shell/AppShell.tsx', '/auth/login': '/src/shell/LoginPage.tsx' })).not.toHaveProperty('/');
  });
});
