/*
 * Types for the plain JavaScript static server, so TypeScript callers are checked.
 */
import type { Server } from 'node:http';
export function serveStatic(root: string, port?: number, host?: string): Promise<{ server: Server; url: string; refresh: () => void }>;
export function fileInside(base: string, address: string | undefined): string | null;
