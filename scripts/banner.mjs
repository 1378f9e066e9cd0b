// What `npm start` prints once the service listens: where to open it on this
// machine and, on the network, on a phone (with a QR code of the sign-in page
// drawn in the terminal), the teaching sign-in, and the teacher's console with
// its key (on the teacher's own terminal only: the service's log never holds it).

import QRCode from 'qrcode';

/** The address to open on this machine for a service listening at `listening` ("http://0.0.0.0:14001"). */
export function localAddress(listening) {
  const url = new URL(listening);
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1';
  return url.href;
}

/**
 * The teacher's console at a service address, the key in the fragment: a
 * browser never sends that part, so no request and no log holds it.
 */
function consoleAddress(base, key) {
  return new URL(`teacher.html#key=${encodeURIComponent(key)}`, base).href;
}

/**
 * @param {{ listening: string, phones: string[], user: string, passwordNote: string, teacherKey?: string }} opts
 * @returns {Promise<string>}
 */
export async function banner({ listening, phones, user, passwordNote, teacherKey }) {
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
  if (teacherKey) {
    lines.push('  Teacher\'s console (for the projector; the address holds your key, keep it to yourself):');
    lines.push(`    ${consoleAddress(localAddress(listening), teacherKey)}`);
    for (const address of phones) lines.push(`    ${consoleAddress(address, teacherKey)}`);
    lines.push('');
  }
  return lines.join('\n');
}
