// The questionnaire screens' look comes from the remote web host named by the
// `questionnaireHost` setting: a style sheet and pictures, nothing else. No
// script is ever loaded from it; the screens' own code is bundled.

import { onBeforeUnmount, onMounted } from 'vue';
import { settings } from '../settings';

export type RemotePicture = 'logo' | 'thanks' | 'retry';

const FILES: Record<RemotePicture | 'style', string> = {
  style: 'style.css',
  logo: 'logo.svg',
  thanks: 'thanks.svg',
  retry: 'retry.svg',
};

/** Address of one of the remote host's files (the host setting ends in "/"). */
export function remoteAddress(file: RemotePicture | 'style', host = settings().questionnaireHost): string {
  return new URL(FILES[file], host).href;
}

/** Puts the remote style sheet on the page while the screen is shown. */
export function useRemoteStyle(): void {
  let link: HTMLLinkElement | null = null;
  onMounted(() => {
    link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = remoteAddress('style');
    link.dataset.remoteStyle = '';
    document.head.appendChild(link);
  });
  onBeforeUnmount(() => link?.remove());
}
