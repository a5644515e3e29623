/**
 * The chunks the page asks for ahead are its first screens' own: their page chunk, what it imports and the opening
 * plugins' web parts, never what loads later.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './firstScreenPreloads.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], dynamicImports: string[] = []) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId,
  imports,
  dynamicImports,
});

describe('firstScreenChunks', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/src/main.tsx'),
    'assets/LoginPage.js': chunk('assets/LoginPage.js', '/app/src/account/LoginPage.tsx', ['assets/index.js', 'assets/AuthForm.js'], ['assets/createClient.js']),
    'assets/AppShell.js': chunk('assets/AppShell.js', '/app/src/shell/AppShell.tsx', ['assets/backend.js']),
    // The backend chunk calls the native plugins; in a browser their web parts load on the first call.
    'assets/backend.js': chunk('assets/backend.js', null, [], ['assets/network-web.js', 'assets/filesystem-web.js']),
    'assets/network-web.js': chunk('assets/network-web.js', '/app/node_modules/@capacitor/network/dist/esm/web.js', ['assets/backend.js']),
    'assets/filesystem-web.js': chunk('assets/filesystem-web.js', '/app/node_modules/@capacitor/filesystem/dist/esm/web.js', ['assets/backend.js']),
    'assets/AuthForm.js': chunk('assets/AuthForm.js', null, ['assets/Label.js']),
    'assets/Label.js': chunk('assets/Label.js', null, ['assets/AuthForm.js']),
    // Loaded on demand by the sign-in page (its submit), so not part of its first screen.
    'assets/createClient.js': chunk('assets/createClient.js', '/app/src/backend/createClient.ts'),
    'assets/cairo.woff2': { type: 'asset' as const, fileName: 'assets/cairo.woff2' },
  };

  it('gives each page its chunk and everything it imports, through cycles, once each', () => {
    expect(firstScreenChunks(bundle, { '/auth/login': '/src/account/LoginPage.tsx' })).toEqual({
      '/auth/login': ['/assets/LoginPage.js', '/assets/index.js', '/assets/AuthForm.js', '/assets/Label.js'],
    });
  });

  it("takes in the web parts of the plugins the app calls while it opens, and no other plugin's", () => {
    expect(firstScreenChunks(bundle, { '/': '/src/shell/AppShell.tsx' })).toEqual({
      '/': ['/assets/AppShell.js', '/assets/backend.js', '/assets/network-web.js'],
    });
  });

  it('leaves out a page the build does not have as a chunk of its own', () => {
    expect(firstScreenChunks(bundle, { '/auth/register': '/src/shell/RegisterPage.tsx', '/auth/login': '/src/account/LoginPage.tsx' })).not.toHaveProperty('/auth/register');
  });
});
