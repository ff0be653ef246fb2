#!/usr/bin/env node
// Builds src/i18n/en.ts from the Croatian→English table (tab separated, header row first).
// usage: node scripts/gen-en.mjs [table.tsv] [out.ts]   (default: src/i18n/en-dictionary.tsv → src/i18n/en.ts)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const source = resolve(process.argv[2] ?? `${root}/src/i18n/en-dictionary.tsv`);
const target = resolve(process.argv[3] ?? `${root}/src/i18n/en.ts`);

// Wordings settled with the product team; they win over whatever an older table says and
// cover the app's texts the table lacks.
const SETTLED = [
  ['Hitno', 'Urgent'],
  ['Dolazak na lokaciju', 'Arrival at location'],
  ['Ručak', 'Lunch break'],
  ['Zaključana lokacija', 'Location locked'],
  ['Dodavanje stranice nije uspjelo.', 'Adding the page failed.'],
  ['Hrvatski', 'Croatian'],
  ['Engleski', 'English'],
  ['Jezik', 'Language'],
  [
    'Nalaziš se {d} od lokacije. Želiš li svejedno evidentirati dolazak?',
    'You are {d} from the location. Do you still want to log your arrival?',
  ],
  ['Server je odbio zahtjev.', 'The server rejected the request.'],
  // Texts of the app that the table has no row for.
  ['Odjavi se svejedno', 'Sign out anyway'],
  ['ZAPISNIK ZA PODRŠKU', 'LOG FOR SUPPORT'],
  ['Podijeli zapisnik', 'Share the log'],
  ['Zapisnik je kopiran.', 'The log was copied.'],
  ['Zapisnik nije moguće podijeliti.', 'The log could not be shared.'],
  [
    'Ako nešto ne radi kako treba, pošalji zapisnik podršci. Lozinke i tokeni u njemu nisu zapisani.',
    'If something does not work as it should, send the log to support. It holds no passwords or tokens.',
  ],
  ['Pomakni gore', 'Move up'],
  ['Pomakni dolje', 'Move down'],
  ['Gore', 'Up'],
  ['Dolje', 'Down'],
  ['Očisti', 'Clear'],
  ['Svi', 'All'],
  ['Filtri', 'Filters'],
  ['+ Novi nalog', '+ New work order'],
  ['ime@tvrtka.hr', 'name@company.com'],
  ['Fotografija čeka slanje', 'Photo waiting to be sent'],
  ['Stranica {n}', 'Page {n}'],
  ['Dugi pritisak uklanja stranicu.', 'Long press removes the page.'],
  // Delivery receipts on the sync screen.
  ['POTVRDE PRIMITKA', 'DELIVERY RECEIPTS'],
  [
    'Što je poslužitelj potvrdio i kada — zadnjih {n} dana, samo na ovom uređaju.',
    'What the server confirmed and when — the last {n} days, on this device only.',
  ],
  ['Potvrde nije moguće pročitati.', 'The receipts could not be read.'],
  ['Danas još ništa nije poslano.', 'Nothing sent yet today.'],
  ['Još ništa nije poslano.', 'Nothing sent yet.'],
  ['Samo današnje', 'Today only'],
  ['Prikaži starije ({n})', 'Show earlier ({n})'],
  ['Spremljeno kao {name}', 'Stored as {name}'],
  ['Nalog {code}', 'Order {code}'],
  ['Status na poslužitelju: {s}', 'Status on the server: {s}'],
  ['Zabilježeno pod oznakom {id}', 'Recorded as {id}'],
  ['Napravljeno {t}', 'Made {t}'],
  ['Poslužitelj primio {t}', 'Accepted by the server {t}'],
  ['poslano odmah', 'sent at once'],
  ['poslano iz reda čekanja', 'sent from the outbox'],
  ['Dugi pritisak uklanja stranicu.', 'Long press removes the page.'],  // The ready-to-leave check.
  ['Spremno za teren', 'Ready for the field'],
  ['SPREMNO ZA TEREN', 'READY FOR THE FIELD'],
  ['Sve je spremno za teren.', 'Everything is ready for the field.'],
  ['Prije polaska: nije spremno ({n})', 'Before leaving: not ready ({n})'],
  ['Sve provjere', 'All checks'],
  ['Provjeravam…', 'Checking…'],
  ['Spremno', 'Ready'],
  ['Treba napraviti', 'To do'],
  ['Nije poznato', 'Not known'],
  ['Offline podaci još nisu preuzeti.', 'The offline data has not been downloaded yet.'],
  [
    'Offline podaci su od {date} — preuzmi današnje.',
    'The offline data is from {date} — download today\'s.',
  ],
  [
    'Nedostaje za rad bez mreže — nalozi: {w}, lokacije: {l}, fotografije PRIJE: {p}.',
    'Missing for offline work — orders: {w}, locations: {l}, BEFORE photos: {p}.',
  ],
  [
    'Offline podaci od danas u {time} — nalozi: {w}, lokacije: {l}, fotografije PRIJE: {p}.',
    'Offline data from today at {time} — orders: {w}, locations: {l}, BEFORE photos: {p}.',
  ],
  ['Danas nema stanica s koordinatama za kartu.', 'No stops with coordinates today for the map.'],
  [
    'Offline karta nije dostupna na ovom uređaju.',
    'The offline map is not available on this device.',
  ],
  ['Offline karta se preuzima ({p} %).', 'The offline map is downloading ({p} %).'],
  ['Offline karta nije preuzeta.', 'The offline map has not been downloaded.'],
  ['Preuzimanje offline karte nije dovršeno.', 'The offline map download did not finish.'],
  [
    'Offline karta ne pokriva sve stanice — izvan nje: {n} od {total}.',
    'The offline map does not cover every stop — outside it: {n} of {total}.',
  ],
  [
    'Offline karta pokriva sve današnje stanice ({n}).',
    'The offline map covers all of today\'s stops ({n}).',
  ],
  [
    'Procjena: {orders} otvorenih naloga × {per} fotografija = {photos} fotografija, oko {need}.',
    'Estimate: {orders} open orders × {per} photos = {photos} photos, about {need}.',
  ],
  [
    'Slobodan prostor na uređaju nije moguće očitati.',
    'The free storage on the device cannot be read.',
  ],
  [
    'Premalo prostora: slobodno {free}, za današnje fotografije treba oko {need}.',
    'Not enough storage: {free} free, today\'s photos need about {need}.',
  ],
  [
    'Oslobodi prostor na uređaju (obriši nepotrebne datoteke ili aplikacije).',
    'Free up storage on the device (delete files or apps you do not need).',
  ],
  [
    'Slobodno {free}, za današnje fotografije treba oko {need}.',
    '{free} free, today\'s photos need about {need}.',
  ],
  [
    'Ništa ne čeka slanje i ništa nije odbijeno.',
    'Nothing is waiting to be sent and nothing was rejected.',
  ],
  ['Bez mreže se ne može poslati.', 'Nothing can be sent without a network.'],
  ['Čeka slanje: {n}.', 'Waiting to be sent: {n}.'],
  [
    'Server je odbio promjene: {n} — pregledaj ih.',
    'The server rejected changes: {n} — review them.',
  ],
  [
    'Čeka slanje: {p}; server je odbio: {f}.',
    'Waiting to be sent: {p}; rejected by the server: {f}.',
  ],
  ['Odbijene promjene su popisane niže.', 'The rejected changes are listed below.'],
  [
    'Ova verzija ({current}) više nije podržana — potrebna je {min}.',
    'This version ({current}) is no longer supported — {min} is required.',
  ],
  ['Verzija {current} je podržana.', 'Version {current} is supported.'],
  ['Zadnja provjera: {date}', 'Last checked: {date}'],
  ['Verzija još nije provjerena.', 'The version has not been checked yet.'],
  [
    'Bez mreže nije moguće provjeriti traži li server noviju verziju.',
    'Without a network it cannot be checked whether the server requires a newer version.',
  ],
  [
    'Danas još nije provjereno traži li server noviju verziju.',
    'It has not been checked today whether the server requires a newer version.',
  ],
  ['GPS je isključen u postavkama aplikacije.', 'GPS is turned off in the app\'s settings.'],
  ['Lokacija je dopuštena.', 'Location is allowed.'],
  ['Nije poznato je li lokacija dopuštena.', 'It is not known whether location is allowed.'],
  ['Lokacija nije dopuštena.', 'Location is not allowed.'],
  [
    'Lokacija je odbijena — dopusti je u postavkama uređaja.',
    'Location was refused — allow it in the device settings.',
  ],
  ['Kamera je dopuštena.', 'The camera is allowed.'],
  ['Nije poznato je li kamera dopuštena.', 'It is not known whether the camera is allowed.'],
  ['Kamera nije dopuštena.', 'The camera is not allowed.'],
  [
    'Kamera je odbijena — dopusti je u postavkama uređaja.',
    'The camera was refused — allow it in the device settings.',
  ],
  ['Preuzmi podatke', 'Download data'],
  ['Pošalji sada', 'Send now'],
  ['Pregledaj', 'Review'],
  ['Ažuriraj', 'Update'],
  ['Otvaram…', 'Opening…'],
  ['Dopusti lokaciju', 'Allow location'],
  ['Dopusti kameru', 'Allow camera'],
  ['Čekam odgovor…', 'Waiting for an answer…'],
  ['Otvori postavke uređaja', 'Open device settings'],
  ['Otvori postavke', 'Open settings'],
  ['Preuzimanje treba mrežu.', 'Downloading needs a network.'],
  ['Neispravna oznaka zapisa.', 'Invalid record identifier.'],
];

const placeholders = (text) =>
  [...text.matchAll(/\{(\w+)\}/g)]
    .map((m) => m[1])
    .sort()
    .join(',');

const problems = [];
const entries = new Map();
const lines = readFileSync(source, 'utf8')
  .replace(/^\uFEFF/, '')
  .split(/\r?\n/);
lines.forEach((line, index) => {
  if (index === 0 || line.trim() === '') return;
  const cells = line.split('\t');
  if (cells.length !== 2 || !cells[0] || !cells[1]) {
    problems.push(`line ${index + 1}: expected "croatian<TAB>english"`);
    return;
  }
  // A later row for the same key wins.
  entries.delete(cells[0]);
  entries.set(cells[0], cells[1]);
});
for (const [hr, en] of SETTLED) entries.set(hr, en);

// A placeholder missing on one side would show "{n}" to the user or drop a value.
for (const [hr, en] of entries) {
  if (placeholders(hr) !== placeholders(en)) problems.push(`placeholders differ: ${hr} → ${en}`);
}
if (problems.length > 0) {
  console.error(problems.join('\n'));
  process.exit(1);
}

const body = [...entries]
  .map(([hr, en]) => `  ${JSON.stringify(hr)}: ${JSON.stringify(en)},`)
  .join('\n');
let output =
  `// Generated by scripts/gen-en.mjs from the Croatian→English table. Do not edit by hand.\n\n` +
  `/** English text by Croatian text. */\n` +
  `export const EN: Readonly<Record<string, string>> = {\n${body}\n};\n`;
// Formatted like the rest of the code, so a regeneration only shows real changes.
try {
  const prettier = await import('prettier');
  const options = (await prettier.resolveConfig(target)) ?? {};
  output = await prettier.format(output, { ...options, filepath: target });
} catch {
  // Without prettier the plain output is still valid TypeScript.
}
writeFileSync(target, output);
console.log(`${entries.size} entries → ${target}`);
