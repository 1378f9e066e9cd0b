// What `npm start` prints once the service listens: where to open it on this
// machine and, on the network, on a phone (with a QR code of the sign-in page
// drawn in the terminal), and the teaching sign-in.

import QRCode from 'qrcode';

/** The address to open on this machine for a service listening at `listening` ("http://0.0.0.0:14001"). */
export function localAddress(listening) {
  const url = new URL(listening);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  return url.href;
}

/**
 * @param {{ listening: string, phones: string[], user: string, passwordNote: string }} opts
 * @returns {Promise<string>}
 */
export async function banner({ listening, phones, user, passwordNote }) {
  const lines = ['', `  Open ${localAddress(listening)} in a browser on this machine (a phone-sized window suits it best).`];
  if (phones.length > 0) {
    lines.push('  Phones on the same network open:');
    for (const address of phones) lines.push(`    ${address}`);
    lines.push(`  The sign-in page at ${phones[0]}, for a phone's camera:`, '');
    const code = await QRCode.toString(phones[0], { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
    // (rows that hold only colour codes draw nothing)
    const colours = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
    lines.push(...code.split('\n').filter((row) => row.replace(colours, '').trim() !== '').map((row) => `    ${row}`));
    lines.push('');
  }
  lines.push(`  Teaching sign-in: user "${user}", password ${passwordNote}.`, '');
  return lines.join('\n');
}
