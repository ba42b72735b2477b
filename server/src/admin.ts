// Installation chores: npm run admin -- <command>. Passwords come from standard input, never from an argument.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { hashPassword } from './http/auth';
import { readSettings } from './config';
import { openStorage, type StorageSettings } from './db/open-storage';
import { exportCommand, importCommand } from './db/transfer';
import { outboxCommand } from './mail/outbox-admin';
import { faultReason } from './start-up-fault';

/**
 * Printed as a single message, line breaks included, and returned with exit code 1 through `fail`.
 * A command added to runAdmin needs its entry here by hand; nothing links the two.
 */
export const USAGE = `Gebruik: npm run admin -- <opdracht>
  add <gebruikersnaam> <naam> [--functie <functie>] [--telefoon <nummer>] [--email <adres>]
      een monteur toevoegen
  password <gebruikersnaam>
      een wachtwoord instellen; het wachtwoord wordt van de standaardinvoer gelezen. Alle apparaten
      van de monteur worden afgemeld: hij logt op elk apparaat opnieuw in met het nieuwe wachtwoord
  devices <gebruikersnaam>
      alle apparaten van een monteur tonen, de oudste eerst
  revoke <apparaat-id>
      een apparaat afmelden: zijn sessies eindigen en zijn inlogtoken werkt niet meer
  revoke-all <gebruikersnaam>
      alle apparaten van een monteur afmelden, bijvoorbeeld na een gestolen telefoon
  outbox
      de uitgaande mail tonen: status, pogingen en laatste fout
  outbox retry <mail-id>
      een mislukte mail opnieuw in de wachtrij zetten
  office-add <gebruikersnaam> <naam> [--rol planner|beheerder]
      een account voor het kantoor toevoegen (standaard beheerder); het wachtwoord wordt van de
      standaardinvoer gelezen
  office-password <gebruikersnaam>
      het wachtwoord van een kantooraccount instellen (van de standaardinvoer); zijn sessies eindigen
  export <bestand>
      alle gegevens naar een bestand schrijven (JSON), om naar een andere database over te gaan; de
      foto's komen in de map <bestand>.fotos ernaast
  import <bestand>
      de gegevens uit een exportbestand (en de foto's uit <bestand>.fotos) in een nieuwe, lege
      database zetten`;

/**
 * Extends the storage settings, so runAdmin can hand the whole object to openStorage. Input and
 * output are passed in as functions, which lets tests supply a password and collect the lines
 * without a terminal.
 */
export interface AdminIo extends StorageSettings {
  /**
   * Called by the commands that set a password, and not before their arguments have been checked,
   * so other commands never wait on standard input.
   */
  readPassword: () => Promise<string>;
  print: (line: string) => void;
}

/**
 * A phone names itself: its control characters are shown as escapes, so that they cannot move the
 * cursor, change colours or make up lines in the administrator's terminal.
 */
export const printable = (text: string): string =>
  // eslint-disable-next-line no-control-regex
  text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (char) =>
    char === '\\' ? '\\\\' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

/**
 * Dutch needs the singular for exactly one; zero takes the plural, as in `0 apparaten afgemeld`.
 */
const devicesSignedOut = (count: number) =>
  count === 1 ? '1 apparaat afgemeld' : `${count} apparaten afgemeld`;

/** Runs one command; the exit code is 0 on success. */
export async function runAdmin(args: readonly string[], io: AdminIo): Promise<number> {
  // Prints the reason and gives exit code 1, so that a branch can refuse in one statement with
  // `return fail(...)`.
  const fail = (message: string) => {
    io.print(message);
    return 1;
  };
  let parsed;
  try {
    // parseArgs is strict by default: an unknown option, or one of these four without its value,
    // throws and ends in the usage text before a database is opened.
    parsed = parseArgs({
      args: [...args],
      allowPositionals: true,
      options: {
        functie: { type: 'string' },
        telefoon: { type: 'string' },
        email: { type: 'string' },
        rol: { type: 'string' },
      },
    });
  } catch {
    return fail(USAGE);
  }
  const { positionals, values } = parsed;
  // For `outbox retry 1` the command is `outbox` and the rest is `retry` and `1`. Without
  // arguments the command is undefined, matches no branch and ends at the usage text.
  const [command, ...rest] = positionals;

  let storage;
  try {
    // Opened before the command is looked at, so a database that cannot be reached gives the same
    // kind of message for each command. Nothing needs closing on this path, which is why it stands
    // outside the try below.
    storage = await openStorage(io);
  } catch (error) {
    return fail(`De database kan niet worden geopend: ${faultReason(error, io.dataDir)}`);
  }
  const stores = storage.stores;
  try {
    // Every branch but `outbox` checks the number of arguments in its condition. A wrong number
    // therefore falls through to the usage text at the end instead of needing a message of its
    // own. The `= ''` defaults below serve the type checker; the length check has already made
    // sure of the values.
    if (command === 'add' && rest.length === 2) {
      const [gebruikersnaam = '', naam = ''] = rest;
      const id = await stores.monteurs.add({
        gebruikersnaam,
        naam,
        functienaam: values.functie ?? 'Monteur',
        ...(values.telefoon !== undefined && { telefoon: values.telefoon }),
        ...(values.email !== undefined && { email: values.email }),
      });
      // The store answers `false` for a name that is taken and an id otherwise, hence the strict
      // comparison. The account has no password set by this command, and the message points to the
      // next step.
      if (id === false) return fail(`Gebruiker "${gebruikersnaam}" bestaat al.`);
      io.print(
        `Monteur ${id} (${gebruikersnaam}) toegevoegd. Stel een wachtwoord in met: password ${gebruikersnaam}`,
      );
      return 0;
    }
    if (command === 'password' && rest.length === 1) {
      const [gebruikersnaam = ''] = rest;
      // The name is looked up before the password is read, so a typing error in the name is
      // reported without asking for a password first.
      const account = await stores.monteurs.credentials(gebruikersnaam);
      if (!account) return fail(`Gebruiker "${gebruikersnaam}" bestaat niet.`);
      const password = await io.readPassword();
      if (password.length < 8) return fail('Het wachtwoord moet minstens 8 tekens lang zijn.');
      // Length check and hashing both come before the first write: a password that is too short,
      // or a hash that fails, leaves the devices and the old password as they were.
      const hash = await hashPassword(password);
      // A new password is set because the old one may be known: no device signed in with it stays in.
      const revoked = await stores.apparaten.revokeAll(account.id, new Date());
      await stores.monteurs.setPassword(gebruikersnaam, hash);
      io.print(`Wachtwoord van ${gebruikersnaam} ingesteld; ${devicesSignedOut(revoked)}.`);
      return 0;
    }
    // The sign-out half of `password` on its own: the devices have to log in again, but the
    // password stays the same.
    if (command === 'revoke-all' && rest.length === 1) {
      const [gebruikersnaam = ''] = rest;
      const account = await stores.monteurs.credentials(gebruikersnaam);
      if (!account) return fail(`Gebruiker "${gebruikersnaam}" bestaat niet.`);
      const revoked = await stores.apparaten.revokeAll(account.id, new Date());
      io.print(`Van ${gebruikersnaam}: ${devicesSignedOut(revoked)}.`);
      return 0;
    }
    if (command === 'devices' && rest.length === 1) {
      const [gebruikersnaam = ''] = rest;
      const devices = await stores.apparaten.list(gebruikersnaam);
      // An unknown name gives no list at all, while a mechanic without devices gives an empty one.
      // The first is a failure; the second prints a line and still ends with 0.
      if (!devices) return fail(`Gebruiker "${gebruikersnaam}" bestaat niet.`);
      if (devices.length === 0) io.print(`${gebruikersnaam} heeft geen apparaten.`);
      for (const d of devices) {
        const state = d.ingetrokken ? `afgemeld ${d.ingetrokken}` : 'actief';
        // These five values are the ones a phone reports about itself, so they go through
        // `printable`. That also escapes tabs, which keeps a device name from shifting the columns
        // of the line below.
        const [deviceid, devicename, devicetype, firmwareversion, appversion] = [
          d.deviceid,
          d.devicename,
          d.devicetype,
          d.firmwareversion,
          d.appversion,
        ].map(printable);
        io.print(
          `${d.id}\t${deviceid}\t${devicename} ${devicetype}\t${firmwareversion}\tapp ${appversion}\t` +
            `aangemeld ${d.aangemeld}\t${state}`,
        );
      }
      return 0;
    }
    // At most 15 digits, so the largest id is 999999999999999, below 2^53, and Number represents
    // it exactly. Anything else, such as `alles` or a negative number, falls through to the usage
    // text.
    if (command === 'revoke' && rest.length === 1 && /^[0-9]{1,15}$/.test(rest[0] ?? '')) {
      const id = Number(rest[0]);
      if (!(await stores.apparaten.revoke(id, new Date()))) return fail(`Apparaat ${id} bestaat niet.`);
      io.print(`Apparaat ${id} is afgemeld.`);
      return 0;
    }
    if (command === 'outbox') {
      // Gets `printable` handed to it for the foreign text in the queue. An undefined result means
      // the arguments were not understood, and control then runs on to the usage text.
      const code = await outboxCommand(rest, storage.outbox, io.print, printable);
      if (code !== undefined) return code;
    }
    if (command === 'office-add' && rest.length === 2) {
      const [gebruikersnaam = '', naam = ''] = rest;
      const rol = values.rol ?? 'beheerder';
      // Checked before the password is read, so a mistyped role is refused at once. Without
      // `--rol` the account becomes `beheerder`.
      if (rol !== 'planner' && rol !== 'beheerder') return fail('De rol is "planner" of "beheerder".');
      const password = await io.readPassword();
      if (password.length < 8) return fail('Het wachtwoord moet minstens 8 tekens lang zijn.');
      const id = await stores.office.accounts.add({
        gebruikersnaam,
        naam,
        rol,
        wachtwoord: await hashPassword(password),
      });
      // A taken name shows up here, after the password has been read and hashed, because it is the
      // store's add that detects it.
      if (id === false) return fail(`Kantoorgebruiker "${gebruikersnaam}" bestaat al.`);
      io.print(`Kantoorgebruiker ${gebruikersnaam} (${rol}) toegevoegd.`);
      return 0;
    }
    if (command === 'office-password' && rest.length === 1) {
      const [gebruikersnaam = ''] = rest;
      const accounts = stores.office.accounts;
      // Office accounts live in a store of their own, apart from the mechanics, so a name known to
      // `password` need not be known here.
      if (!(await accounts.credentials(gebruikersnaam))) {
        return fail(`Kantoorgebruiker "${gebruikersnaam}" bestaat niet.`);
      }
      const password = await io.readPassword();
      if (password.length < 8) return fail('Het wachtwoord moet minstens 8 tekens lang zijn.');
      await accounts.setPassword(gebruikersnaam, await hashPassword(password));
      io.print(`Wachtwoord van kantoorgebruiker ${gebruikersnaam} ingesteld.`);
      return 0;
    }
    // The `await` is needed: with a plain `return` of the promise, the finally block would start
    // closing the storage while the export was still reading from it. The import below needs it
    // for the same reason.
    if (command === 'export' && rest.length === 1)
      return await exportCommand(storage.tables, stores.fotoBestanden, rest[0] ?? '', io.print);
    if (command === 'import' && rest.length === 1)
      return await importCommand(storage.tables, stores.fotoBestanden, rest[0] ?? '', io.print);
    // Reached by an unknown command, a missing one, a wrong number of arguments or a malformed id.
    return fail(USAGE);
  } finally {
    // Runs after each return above and also when a command throws; in that case the error still
    // travels on to the caller once the storage is closed.
    await storage.close();
  }
}

/** One line from standard input; on a terminal without echo. */
function readPasswordFromStdin(): Promise<string> {
  const stdin = process.stdin;
  return new Promise((resolve, reject) => {
    let input = '';
    // Ends the reading after a line end or at the end of input. The terminal gets its normal mode
    // back, and the line break is written by hand because the Enter key was not echoed. Pausing
    // and removing the listener stop further input from being taken.
    const finish = () => {
      if (stdin.isTTY) {
        stdin.setRawMode(false);
        process.stderr.write('\n');
      }
      stdin.pause();
      stdin.off('data', onData);
      resolve(input);
    };
    const onData = (chunk: Buffer) => {
      for (const char of chunk.toString('utf8')) {
        // In raw mode the terminal no longer turns Ctrl-C into a signal but delivers it as this
        // character, so it has to be recognised here.
        if (char === '\u0003') return reject(new Error('Afgebroken.'));
        // The first line end completes the password, and whatever follows in the same chunk is
        // ignored: `geheim12\nrest` gives `geheim12`.
        if (char === '\n' || char === '\r') return finish();
        input += char;
      }
    };
    if (stdin.isTTY) {
      // The prompt goes to standard error, so it stays out of output that is redirected from
      // standard output. With piped input there is neither a prompt nor raw mode.
      process.stderr.write('Wachtwoord: ');
      stdin.setRawMode(true);
    }
    stdin.on('data', onData);
    // Covers piped input without a final line break: what has been gathered so far is the
    // password. Empty input gives an empty string, which the length check in runAdmin refuses.
    stdin.once('end', finish);
    stdin.resume();
  });
}

// True when this module is the script that node was started with. The tests import it too, and for
// them nothing may run on import.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { dataDir, databaseUrl } = readSettings(process.env);
  const code = await runAdmin(process.argv.slice(2), {
    dataDir,
    ...(databaseUrl && { databaseUrl }),
    readPassword: readPasswordFromStdin,
    print: (line) => console.log(line),
  });
  // Passes the command's result to the shell, so a script calling this can tell success (0) from
  // refusal (1).
  process.exit(code);
}
