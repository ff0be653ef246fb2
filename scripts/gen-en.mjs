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
  [
    'Karta prikazuje lokacije današnjih naloga po ekipama. To nisu trenutačne GPS pozicije članova.',
    "The map shows the locations of today's work orders by crew. These are not the members' current GPS positions.",
  ],
  ['U tijeku', 'In progress'],
  ['E-mail', 'E-mail'],
  ['Moja ekipa i raspodjela rada', 'My crew and work assignment'],
  ['Dodatni radovi i odobrenja', 'Extra work and approvals'],
  ['Ekipa', 'Crew'],
  [
    'Pregled je dostupan voditelju i administratoru.',
    'This overview is available to team leads and administrators.',
  ],
  ['Moja ekipa', 'My crew'],
  ['Današnji rad članova', "Members' work today"],
  [
    '{assigned} dodijeljenih naloga · {finished} dovršenih',
    '{assigned} work orders assigned · {finished} completed',
  ],
  ['Zahtjevi za dodatne radove', 'Extra work requests'],
  ['Pregledaj rutu i zatvori radni dan', 'Review the route and close the work day'],
  ['Dodijeli: {name}', 'Assign: {name}'],
  ['Vrati ekipi bez izvršitelja', 'Return to the crew unassigned'],
  ['Stil: tip stanice', 'Style: stop type'],
  ['Stil: status', 'Style: status'],
  [
    'Nijedna lokacija nema koordinate za prikaz na karti.',
    'No location has coordinates to show on the map.',
  ],
  ['Vrati kartu na sjever', 'Turn the map to north'],
  [
    'Prikazani su podaci od {at} — osvježit će se kad se vrati mreža.',
    'Showing data from {at} — it will refresh when the network is back.',
  ],
  ['{n} promjena je odbijena', '{n} change was rejected'],
  ['{n} promjene su odbijene', '{n} changes were rejected'],
  ['Radi offline — {n} stavki čeka upload', 'Working offline — {n} items waiting to upload'],
  ['{n} stavki čeka upload', '{n} items waiting to upload'],
  [
    'Fotografije i izmjene spremaju se lokalno i sinkroniziraju kad se vrati mreža.',
    'Photos and changes are saved locally and synced when the network is back.',
  ],
  [
    'Ništa nije obrisano — pregledaj ih u Profil → Sinkronizacija.',
    'Nothing was deleted — review them in Profile → Sync.',
  ],
  [
    'Spremljeno offline — sinkronizirat će se automatski.',
    'Saved offline — it will sync automatically.',
  ],
  ['Offline', 'Offline'],
  ['Online', 'Online'],
  ['Zahtjev za dodatni rad', 'Extra work request'],
  ['Potpis primopredaje', 'Hand-over signature'],
  ['Potrošeni materijal', 'Material used'],
  ['Usporedi s podacima na serveru', 'Compare with the data on the server'],
  ['Ispravljena napomena', 'Corrected note'],
  ['Sačuvaj ispravak kao novu promjenu', 'Save the correction as a new change'],
  [
    'Za zadržavanje podataka sa servera koristi „Odbaci” i potvrdi brisanje lokalne promjene.',
    'To keep the server\'s data, use "Discard" and confirm deleting the local change.',
  ],
  ['Dodatni radovi', 'Extra work'],
  ['Zatraži dodatni rad', 'Request extra work'],
  [
    'Zahtjev postaje nalog nakon odobrenja administratora ili voditelja ekipe.',
    'A request becomes a work order once an administrator or team lead approves it.',
  ],
  ['Pronađi lokaciju', 'Find a location'],
  ['Usluga', 'Service'],
  ['Razlog i opis', 'Reason and description'],
  ['Planirani datum (DD.MM.GGGG.)', 'Planned date (DD/MM/YYYY)'],
  ['Pošalji na odobrenje', 'Send for approval'],
  ['Zahtjevi', 'Requests'],
  ['Osvježi zahtjeve', 'Refresh requests'],
  ['Napomena odluke (obavezna za odbijanje)', 'Decision note (required to reject)'],
  ['Nema zahtjeva.', 'No requests.'],
  ['Odobri i kreiraj nalog', 'Approve and create a work order'],
  ['Odbij s razlogom', 'Reject with a reason'],
  ['Poveznica se ne može otvoriti', 'Could not open link'],
  ['Natrag', 'Back'],
  ['Smanji panel', 'Collapse the panel'],
  ['Proširi panel', 'Expand the panel'],
  ['Dodaj fotografiju', 'Add a photo'],
  ['Iz galerije', 'From the gallery'],
  ['Podaci ostaju sačuvani pri promjeni odjeljka.', 'Your data is kept when you switch sections.'],
  ['Primopredaja i materijali', 'Hand-over and materials'],
  ['Strojni sati', 'Machine hours'],
  ['Stroj', 'Machine'],
  ['Sati rada stroja', 'Machine working hours'],
  ['Sačuvaj strojne sate', 'Save machine hours'],
  ['Materijal', 'Material'],
  ['Količina', 'Quantity'],
  ['Sačuvaj materijal', 'Save material'],
  ['Ime i prezime potpisnika', "Signer's full name"],
  ['Potpiši prstom u okviru', 'Sign with your finger inside the frame'],
  ['Očisti potpis', 'Clear the signature'],
  ['Suglasnost za spremanje potpisa', 'Consent to storing the signature'],
  [
    'Potvrđujem primopredaju i pristajem na spremanje potpisa uz ovaj nalog.',
    'I confirm the hand-over and agree to the signature being stored with this work order.',
  ],
  ['Sačuvaj potpis', 'Save the signature'],
  ['Polje za crtanje potpisa', 'Signature drawing area'],
  ['Terenska karta', 'Field map'],
  ['Navigacija do ulaza', 'Navigate to the entrance'],
  ['Navigacija do parkiranja', 'Navigate to the parking'],
  ['Uredi granicu, ulaz i opasnosti', 'Edit the boundary, entrance and hazards'],
  [
    'Odaberi podatak i dodirni kartu. Za granicu dodaj najmanje tri vrha; spremanjem se zatvara.',
    'Choose what to set and tap the map. A boundary needs at least three corners; saving closes it.',
  ],
  ['Ukloni zadnju točku', 'Remove the last point'],
  ['Opasnosti i pristup', 'Hazards and access'],
  ['Spremi terenske podatke', 'Save the field data'],
  ['Odustani od uređivanja', 'Cancel editing'],
  [
    '{done} / {total} dovršeno · {remaining} preostalo',
    '{done} / {total} completed · {remaining} remaining',
  ],
  ['Nastavi na sljedeću lokaciju', 'Continue to the next location'],
  ['Pretraži nalog, uslugu ili lokaciju', 'Search work order, service or location'],
  ['Nalog je spremljen na uređaj', 'The work order is saved on the device'],
  [
    'Slanje na server prati se u Sinkronizaciji. Ne treba ponovno kreirati isti nalog.',
    'Sending to the server is shown under Sync. There is no need to create the same work order again.',
  ],
  ['Pregledaj slanje', 'Review sending'],
  ['Dodaj drugi nalog', 'Add another work order'],
  ['Opis radnje', 'Description of the work'],
  ['Spremi nalog', 'Save the work order'],
  ['Pregledaj fotografiju i GPS podatke', 'View the photo and its GPS data'],
  [
    'GPS je slabije preciznosti. Provjeri odgovara li fotografija lokaciji naloga.',
    "The GPS fix is imprecise. Check that the photo matches the work order's location.",
  ],
  ['Zatvori pregled', 'Close the view'],
  ['Vrijeme snimanja nije dostupno', 'Capture time not available'],
  ['GPS nije dostupan', 'GPS not available'],
  ['GPS {lat}, {lon} · preciznost ±{accuracy} m', 'GPS {lat}, {lon} · accuracy ±{accuracy} m'],
  ['Prethodna', 'Previous'],
  ['Sljedeća', 'Next'],
  ['Zakreni 90°', 'Rotate 90°'],
  ['Obrezivanje ruba sa svih strana (%)', 'Crop of the edge on all sides (%)'],
  ['Obreži rubove', 'Crop the edges'],
  ['Pregledaj poravnanje i kontrast', 'Preview alignment and contrast'],
  ['Pomakni stranicu ranije', 'Move the page earlier'],
  ['Ukloni ovu stranicu', 'Remove this page'],
  ['Odaberi radni nalog', 'Choose a work order'],
  ['Odaberite nalog', 'Choose a work order'],
  ['Pretraži naloge', 'Search work orders'],
  ['Stanica, šifra ili datum…', 'Stop, code or date…'],
  [
    'Dio podataka nije dohvaćen. Dodirni za ponovni pokušaj.',
    'Some data was not loaded. Tap to try again.',
  ],
  ['Učitavanje naloga…', 'Loading work orders…'],
  ['Nema naloga za ovu pretragu.', 'No work orders match this search.'],
  ['Nema naloga dostupnih za skeniranje.', 'No work orders available for scanning.'],
  ['Nalog #{id}', 'Work order #{id}'],
  ['Lokacija {code}', 'Location {code}'],
  ['Naziv lokacije nije dostupan', 'Location name not available'],
  ['Nalog bez lokacije', 'Work order without a location'],
  ['Datum nije zadan', 'No date set'],
  ['Dodijeljeno', 'Assigned'],
  ['Započeto', 'Started'],
  ['Izvješteno', 'Reported'],
  ['Provjereno', 'Verified'],
  ['Odbijeno', 'Rejected'],
  ['Otkazano', 'Cancelled'],
  ['Više', 'More'],
  ['Čeka odobrenje', 'Awaiting approval'],
  ['Odobreno', 'Approved'],
  [
    'Odaberi lokaciju, datum i upiši opis te razlog.',
    'Choose a location and a date, and enter a description and a reason.',
  ],
  [
    'Zahtjev je sačuvan. Slanje prati u Sinkronizaciji.',
    'The request is saved. Follow its sending under Sync.',
  ],
  ['Odobreno — nalog je kreiran.', 'Approved — the work order was created.'],
  ['Zahtjev je odbijen.', 'The request was rejected.'],
  ['Odluka nije spremljena.', 'The decision was not saved.'],
  ['Politika privatnosti', 'Privacy policy'],
  ['Uvjeti korištenja', 'Terms of service'],
  ['Podrška', 'Support'],
  ['Informacije o brisanju računa', 'Account deletion information'],
  ['Zatraži brisanje računa', 'Request account deletion'],
  ['Zatražiti brisanje računa?', 'Request account deletion?'],
  [
    'Ovim tražiš brisanje računa i povezanih osobnih podataka. Prvo sinkroniziraj potrebne radove. Određene evidencije tvrtke mogu ostati kada je to zakonski potrebno; objasnit ćemo izuzetke. Zahtjev obrađujemo ručno; ne moraš slati e-mail ni telefonirati.',
    'This requests deletion of your account and associated personal data. Synchronise any work you need first. We may retain specific company records when legally necessary and will explain any exceptions. The request will be handled manually; no email or phone call is required.',
  ],
  ['Pošalji zahtjev', 'Send request'],
  [
    'Zahtjev je spremljen ({request_id}). Odgovorit ćemo unutar jednog mjeseca. Ne moraš slati e-mail. Račun još nije obrisan.',
    'Request saved ({request_id}). We will reply within one month. You do not need to send an email. Your account has not yet been deleted.',
  ],
  [
    'Ne možemo potvrditi primitak zahtjeva. Provjeri vezu i pokušaj ponovno; ponavljanje je sigurno. Možeš se javiti i na {email}.',
    'Could not confirm the request. Check your connection and try again; repeated requests are safe. You can also contact {email}.',
  ],
  [
    'Upiši stroj i sate veće od nule (najviše 9999).',
    'Enter a machine and hours above zero (at most 9999).',
  ],
  [
    'Strojni sati su sačuvani. Slanje prati u Sinkronizaciji.',
    'Machine hours saved. Follow their sending under Sync.',
  ],
  [
    'Upiši ime, nacrtaj potpis i potvrdi suglasnost.',
    'Enter the name, draw the signature and confirm the consent.',
  ],
  ['Upiši naziv i količinu veću od nule.', 'Enter a name and a quantity above zero.'],
  [
    'Sačuvano na uređaju. Stanje slanja prati u Sinkronizaciji.',
    'Saved on the device. Follow the sending under Sync.',
  ],
  [
    'Bez veze — zapisi ovog naloga još nisu preuzeti na uređaj. Prikazat će se kad se veza vrati; novi unosi se i dalje spremaju.',
    "No connection — this work order's entries are not on the device yet. They will show when the connection is back; new entries are still saved.",
  ],
  ['Zapise ovog naloga nije moguće učitati.', "This work order's entries could not be loaded."],
  ['Traktor', 'Tractor'],
  ['Kosilica', 'Mower'],
  ['Trimer', 'Trimmer'],
  ['Gnojivo', 'Fertiliser'],
  ['Sjeme', 'Seed'],
  ['Vreće', 'Bags'],
  ['Server nije dostupan.', 'The server is not reachable.'],
  ['Izvršenje', 'Execution'],
  ['Sken', 'Scan'],
  ['Evidencija', 'Records'],
  ['Teren', 'Site'],
  ['Rad je provjeren i odobren.', 'The work was checked and approved.'],
  [
    'Rad je završen. Pregledaj podatke i predaj ga na provjeru.',
    'The work is finished. Review the data and submit it for checking.',
  ],
  [
    'Rad je predan i čeka provjeru administratora.',
    "The work was submitted and awaits an administrator's check.",
  ],
  ['Admin', 'Admin'],
  ['Superadmin', 'Superadmin'],
  ['kom', 'pcs'],
  ['Lokacija u evidenciji rada', 'Location in work records'],
  [
    'Palkor koristi lokaciju za najbliže stanice i šalje GPS uz terenske događaje tvojoj tvrtki, gdje ga vide ovlaštene osobe. Lokacija se ne prikuplja u pozadini. Možeš nastaviti bez GPS-a.',
    'Palkor uses location to find nearby stops and sends GPS with field events to your company, where authorised staff can view it. No background location is collected. You can continue without GPS.',
  ],
  ['Bez GPS-a', 'Without GPS'],
  ['Nastavi', 'Continue'],
  [
    'Na mobilnoj mreži promjene čekaju; ručni „Sinkroniziraj" uvijek radi.',
    'On mobile data changes wait; manual “Sync” always works.',
  ],
  [
    'Ruta i „Sljedeća" prate odabranu ekipu; bez odabira aplikacija sama bira najnoviju rutu tvojih ekipa.',
    'Route and “Next” follow the chosen crew; without a choice the app takes the latest route of your crews.',
  ],
  ['Neraspoređeno', 'Unassigned'],
  ['Povoli pristup kameri u postavkama uređaja.', 'Allow camera access in the device settings.'],
  ['Terenski podaci su spremljeni.', 'The field data is saved.'],
  ['Pregled obrade', 'Processing preview'],
  [
    'Automatsko poravnanje perspektive i kontrast primjenjuju se pri izradi PDF-a. Pregled obrade treba mrežu; rotiranje i obrezivanje rade offline.',
    'Automatic perspective alignment and contrast are applied when the PDF is made. The processing preview needs the network; rotating and cropping work offline.',
  ],
  [
    'Nove naloge stvara administrator. Za dodatni rad pošalji zahtjev u Dodatnim radovima.',
    'New work orders are created by an administrator. For extra work, send a request under Extra work.',
  ],
  ['čeka slanje', 'waiting to be sent'],
  [
    'Promjene se šalju redom kojim su nastale. Ako veza pukne usred slanja, ništa se ne šalje dvaput.',
    'Changes are sent in the order they were made. If the connection drops while sending, nothing is sent twice.',
  ],
  ['Nalog {id}', 'Order {id}'],
  // The banner's count reads the same in English for one change or many.
  ['{n} promjena čeka slanje', 'Waiting to be sent: {n}'],
  ['{n} promjene čekaju slanje', 'Waiting to be sent: {n}'],
  ['Radi offline — {n} promjena čeka slanje', 'Working offline — waiting to be sent: {n}'],
  ['Radi offline — {n} promjene čekaju slanje', 'Working offline — waiting to be sent: {n}'],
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
