import { join } from 'node:path';

/**
 * Why the server could not start, as one Dutch line for whoever starts it: what is wrong and with which
 * setting, without a stack trace.
 */
export function startUpFault(
  error: unknown,
  dataDir: string,
  listen?: { host: string; port: number },
): string {
  return `De server kan niet starten: ${faultReason(error, dataDir, listen)}`;
}

/** What is wrong, as the end of a Dutch sentence that names the setting to change. */
export function faultReason(
  error: unknown,
  dataDir: string,
  listen?: { host: string; port: number },
): string {
  // A host name with several addresses fails with one error per address: the first says enough.
  const fault = (error as { errors?: unknown[] }).errors?.[0] ?? error;
  const { code, message, address, port, hostname, syscall } = fault as {
    code?: unknown;
    message?: unknown;
    address?: unknown;
    port?: unknown;
    hostname?: unknown;
    syscall?: unknown;
  };
  const database = join(dataDir, 'planning.db');
  if (listen && hostname === listen.host && (code === 'ENOTFOUND' || code === 'EAI_AGAIN'))
    return `de host "${listen.host}" uit HOST is niet te vinden. Kies met HOST een adres of naam van deze machine.`;
  if (listen && syscall === 'listen') {
    if (code === 'EADDRINUSE')
      return `poort ${listen.port} op ${listen.host} is al in gebruik, misschien door een server die al draait. Stop die, of kies met PORT een andere poort.`;
    if (code === 'EADDRNOTAVAIL')
      return `het adres ${listen.host} uit HOST hoort niet bij deze machine. Kies met HOST een adres van deze machine, of 0.0.0.0 voor alle.`;
    if (code === 'EACCES')
      return `poort ${listen.port} mag deze gebruiker niet openen (onder 1024 alleen met extra rechten). Kies met PORT een poort vanaf 1024.`;
  }
  // The PostgreSQL lines never repeat DATABASE_URL itself: it may hold a password.
  switch (code) {
    case 'ECONNREFUSED':
      return `op ${String(address)}:${String(port)} uit DATABASE_URL luistert geen PostgreSQL. Start de database, of verbeter host en poort in DATABASE_URL.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `de host "${String(hostname)}" uit DATABASE_URL is niet te vinden. Verbeter de host in DATABASE_URL.`;
    case '3D000':
      return 'de database uit DATABASE_URL bestaat niet. Maak hem aan (createdb), of verbeter de naam in DATABASE_URL.';
    case '28P01':
    case '28000':
      return 'PostgreSQL laat de gebruiker uit DATABASE_URL niet binnen: een onbekende gebruiker, een verkeerd wachtwoord, of geen toegang vanaf deze machine (pg_hba.conf).';
    case 'SQLITE_NOTADB':
    case 'SQLITE_CORRUPT':
      return `${database} is geen (gave) database. Zet een reservekopie terug, of kies met DATA_DIR een andere map.`;
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_READONLY':
    case 'SQLITE_PERM':
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return `in DATA_DIR "${dataDir}" mag de server niet schrijven. Geef de gebruiker van de server schrijfrechten, of kies een andere map.`;
    case 'ENOENT':
      return `DATA_DIR "${dataDir}" kan niet worden aangemaakt: wat erboven ligt bestaat niet of neemt geen mappen aan. Kies met DATA_DIR een andere map.`;
    case 'EEXIST':
    case 'ENOTDIR':
      return `DATA_DIR "${dataDir}" is geen map, of ligt in iets dat geen map is.`;
    case 'ENOSPC':
    case 'SQLITE_FULL':
      return `de schijf van DATA_DIR "${dataDir}" is vol.`;
    case 'ERR_OSSL_X509_KEY_VALUES_MISMATCH':
      return 'de sleutel in TLS_KEY_FILE hoort niet bij het certificaat in TLS_CERT_FILE.';
  }
  if (typeof code === 'string' && code.startsWith('ERR_OSSL'))
    return 'TLS_CERT_FILE en TLS_KEY_FILE moeten een certificaat en zijn sleutel in PEM zijn.';
  return String(message ?? error).replace(/\s+/g, ' ');
}
