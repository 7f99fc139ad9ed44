// The "phone": serves the built app with its build settings fixed at serve time.
import http from 'node:http';
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Config } from '../src/core/config';
import { contentType, resolveInside } from './staticFiles';

export interface DeviceServerOptions {
  port: number;
  host?: string;
  appDir: string;
  config: Config;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Puts the settings first in <head>, as JSON that cannot close the script element. */
export function injectConfig(indexHtml: string, config: Config): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const tag = `<script>window.__VELMORA_CONFIG__=${json};</script>`;
  return indexHtml.replace(/<head>/i, (m) => m + tag);
}

export async function startDeviceServer(opts: DeviceServerOptions): Promise<RunningServer> {
  const indexFile = await resolveInside(opts.appDir, '/index.html');
  if (!indexFile) throw new Error(`no built app in ${opts.appDir}: run npm run build`);
  const index = injectConfig(await readFile(indexFile, 'utf8'), opts.config);

  const server = http.createServer((req, res) => {
    void (async () => {
      const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const file =
        urlPath === '/' || urlPath === '/index.html' ? null : await resolveInside(opts.appDir, urlPath);
      if (!file) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(index);
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': contentType(file) });
      res.end(body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${addr.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
