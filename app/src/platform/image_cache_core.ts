// What both picture adapters share.
import { createElement, useEffect, type ComponentType } from 'react';

import { apiBaseUrl, forumBaseUrl, pictureHosts, siteBaseUrl } from '../config';
import type { NetworkImageProps } from './image_cache.types';

function sniffMimeType(b: Uint8Array): string {
  const starts = (...sig: number[]) => sig.every((v, i) => b[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && b[8] === 0x57 && b[9] === 0x45 && b[10] === 0x42 && b[11] === 0x50) {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'application/octet-stream';
}

/** The bytes as a data: URI, which both image loaders decode without a file. */
export function dataUri(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return `data:${sniffMimeType(bytes)};base64,${btoa(binary)}`;
}

const ALLOWED_PICTURE_HOSTS: readonly string[] = [
  ...[apiBaseUrl, siteBaseUrl, forumBaseUrl].map((base) => new URL(base).hostname),
  ...pictureHosts,
].map((host) => host.toLowerCase().replace(/\.$/, ''));

/**
 * Whether a remote picture may be loaded: http(s) from one of `hosts` or a
 * subdomain of one. Asking any other host would tell it the user's address.
 */
export function pictureAllowed(url: string, hosts: readonly string[] = ALLOWED_PICTURE_HOSTS): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  const host = parsed.hostname.toLowerCase().replace(/\.$/, '');
  return hosts.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

/**
 * The adapter's picture for allowed addresses only; any other address is never
 * requested and fails at once, so that the caller shows its placeholder.
 */
export function allowedHostsOnly(Picture: ComponentType<NetworkImageProps>): ComponentType<NetworkImageProps> {
  function AllowedNetworkImage(props: NetworkImageProps) {
    const allowed = pictureAllowed(props.url);
    const { url, onError } = props;
    useEffect(() => {
      if (!allowed) onError?.();
    }, [allowed, url, onError]);
    return allowed ? createElement(Picture, props) : null;
  }
  return AllowedNetworkImage;
}
