// Each entry moves the schema one version up; the database's user_version says how far it has come.
// Never edit an entry once it has shipped: add a new one.
export const migrations: readonly string[] = [
  `
  CREATE TABLE monteurs (
    id INTEGER PRIMARY KEY,
    gebruikersnaam TEXT UNIQUE,
    naam TEXT NOT NULL,
    functienaam TEXT NOT NULL DEFAULT '',
    telefoon TEXT,
    email TEXT,
    wachtwoord TEXT
  );

  CREATE TABLE apparaten (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    deviceid TEXT NOT NULL,
    devicetype TEXT NOT NULL,
    devicename TEXT NOT NULL,
    firmwareversion TEXT NOT NULL,
    appversion TEXT NOT NULL,
    token_hash TEXT NOT NULL UNIQUE,
    aangemeld TEXT NOT NULL,
    ingetrokken TEXT,
    UNIQUE (monteur_id, deviceid)
  );

  CREATE TABLE sessies (
    token_hash TEXT PRIMARY KEY,
    apparaat_id INTEGER NOT NULL REFERENCES apparaten(id) ON DELETE CASCADE,
    verloopt INTEGER NOT NULL
  );
  CREATE INDEX sessies_apparaat ON sessies(apparaat_id);

  CREATE TABLE opdrachtgevers (
    id INTEGER PRIMARY KEY,
    naam TEXT NOT NULL
  );

  CREATE TABLE contactpersonen (
    id INTEGER PRIMARY KEY,
    opdrachtgever_id INTEGER NOT NULL REFERENCES opdrachtgevers(id),
    naam TEXT NOT NULL,
    functie TEXT NOT NULL DEFAULT '',
    telefoon TEXT,
    email TEXT
  );
  CREATE INDEX contactpersonen_opdrachtgever ON contactpersonen(opdrachtgever_id);

  CREATE TABLE projecten (
    id INTEGER PRIMARY KEY,
    opdrachtgever_id INTEGER NOT NULL REFERENCES opdrachtgevers(id),
    naam TEXT NOT NULL,
    projectnummer TEXT NOT NULL,
    adres TEXT NOT NULL,
    postcode TEXT NOT NULL,
    plaats TEXT NOT NULL,
    bijzonderheden TEXT NOT NULL DEFAULT '',
    aangenomenwerk INTEGER NOT NULL DEFAULT 0,
    regiewerk INTEGER NOT NULL DEFAULT 0,
    overnachting INTEGER NOT NULL DEFAULT 0,
    nachtwerk INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE planning (
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    datum TEXT NOT NULL,
    project_id INTEGER NOT NULL REFERENCES projecten(id),
    onzeker INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (monteur_id, datum)
  );
  CREATE INDEX planning_project_datum ON planning(project_id, datum);

  CREATE TABLE activiteiten (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    datum TEXT NOT NULL,
    titel TEXT NOT NULL,
    omschrijving TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX activiteiten_monteur_datum ON activiteiten(monteur_id, datum);

  CREATE TABLE ondertekeningen (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    project_id INTEGER NOT NULL REFERENCES projecten(id),
    naam TEXT NOT NULL,
    email TEXT,
    cc TEXT,
    nietondertekenen INTEGER NOT NULL,
    werkinspectie INTEGER NOT NULL,
    handtekening TEXT,
    tijdstip TEXT NOT NULL
  );

  CREATE TABLE werkbonnen (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    datum TEXT NOT NULL,
    project_id INTEGER REFERENCES projecten(id),
    alternatiefproject TEXT NOT NULL DEFAULT '',
    aanvangzaak TEXT NOT NULL,
    aanvangwerk TEXT NOT NULL,
    eindwerk TEXT NOT NULL,
    eindzaak TEXT NOT NULL,
    pauze TEXT NOT NULL,
    aantalautos REAL,
    aantalkilometers REAL,
    materialen TEXT,
    opmerkingen TEXT,
    ondertekening_id INTEGER REFERENCES ondertekeningen(id)
  );
  CREATE INDEX werkbonnen_monteur_datum ON werkbonnen(monteur_id, datum);
  CREATE INDEX werkbonnen_monteur_project ON werkbonnen(monteur_id, project_id);

  CREATE TABLE werkbon_monteurs (
    werkbon_id INTEGER NOT NULL REFERENCES werkbonnen(id) ON DELETE CASCADE,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    volgorde INTEGER NOT NULL,
    PRIMARY KEY (werkbon_id, monteur_id)
  );

  CREATE TABLE uitgaande_mail (
    id INTEGER PRIMARY KEY,
    ondertekening_id INTEGER NOT NULL REFERENCES ondertekeningen(id),
    aan TEXT NOT NULL,
    cc TEXT,
    onderwerp TEXT NOT NULL,
    inhoud TEXT NOT NULL,
    aangemaakt TEXT NOT NULL,
    verstuurd TEXT
  );

  CREATE TABLE uren (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    datum TEXT NOT NULL,
    project_id INTEGER REFERENCES projecten(id),
    alternatiefproject TEXT NOT NULL DEFAULT '',
    aanvangzaak TEXT NOT NULL,
    aanvangwerk TEXT NOT NULL,
    eindwerk TEXT NOT NULL,
    eindzaak TEXT NOT NULL,
    pauze TEXT NOT NULL,
    opmerkingen TEXT
  );
  CREATE INDEX uren_monteur_datum ON uren(monteur_id, datum);

  CREATE TABLE berichten (
    id INTEGER PRIMARY KEY,
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    datumtijd TEXT NOT NULL,
    onderwerp TEXT NOT NULL,
    bericht TEXT NOT NULL,
    wijzigingplanning INTEGER NOT NULL DEFAULT 0,
    gelezen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX berichten_monteur ON berichten(monteur_id);
  `,
  `
  CREATE TABLE inlogpogingen (
    sleutel TEXT PRIMARY KEY,
    mislukt INTEGER NOT NULL,
    sinds INTEGER NOT NULL,
    volgende INTEGER NOT NULL
  );
  CREATE INDEX inlogpogingen_sinds ON inlogpogingen(sinds);
  CREATE INDEX ondertekeningen_monteur_tijdstip ON ondertekeningen(monteur_id, tijdstip);
  CREATE INDEX uitgaande_mail_ondertekening ON uitgaande_mail(ondertekening_id);
  CREATE INDEX werkbonnen_monteur_datum_project ON werkbonnen(monteur_id, datum, project_id);
  `,
  // The outbox: a row waits ("wachtrij") until it is sent ("verstuurd") or given up ("mislukt"); a
  // process that sends it holds a claim until "claim_tot", which it renews while the send lasts.
  `
  ALTER TABLE uitgaande_mail ADD COLUMN status TEXT NOT NULL DEFAULT 'wachtrij';
  ALTER TABLE uitgaande_mail ADD COLUMN pogingen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE uitgaande_mail ADD COLUMN volgende_poging TEXT;
  ALTER TABLE uitgaande_mail ADD COLUMN laatste_fout TEXT;
  ALTER TABLE uitgaande_mail ADD COLUMN geclaimd_door TEXT;
  ALTER TABLE uitgaande_mail ADD COLUMN claim_tot TEXT;
  CREATE INDEX uitgaande_mail_status ON uitgaande_mail(status, volgende_poging);
  `,
  // The office: its accounts, their sessions and the audit line of every change; mechanics that can be
  // switched off, activities with times, and the indexes of the office's searches by day.
  `
  CREATE TABLE kantoor_accounts (
    id INTEGER PRIMARY KEY,
    gebruikersnaam TEXT NOT NULL UNIQUE,
    naam TEXT NOT NULL,
    rol TEXT NOT NULL CHECK (rol IN ('planner', 'beheerder')),
    wachtwoord TEXT NOT NULL
  );
  CREATE TABLE kantoor_sessies (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES kantoor_accounts(id) ON DELETE CASCADE,
    verloopt INTEGER NOT NULL
  );
  CREATE INDEX kantoor_sessies_verloopt ON kantoor_sessies(verloopt);
  CREATE TABLE kantoor_audit (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES kantoor_accounts(id),
    tijdstip TEXT NOT NULL,
    actie TEXT NOT NULL,
    gegevens TEXT NOT NULL
  );
  ALTER TABLE monteurs ADD COLUMN actief INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE activiteiten ADD COLUMN van TEXT;
  ALTER TABLE activiteiten ADD COLUMN tot TEXT;
  CREATE INDEX planning_datum ON planning(datum);
  CREATE INDEX activiteiten_datum ON activiteiten(datum);
  CREATE INDEX werkbonnen_datum ON werkbonnen(datum);
  CREATE INDEX werkbonnen_project_datum ON werkbonnen(project_id, datum);
  CREATE INDEX uren_datum ON uren(datum);
  CREATE INDEX berichten_datumtijd ON berichten(datumtijd);
  CREATE INDEX projecten_opdrachtgever ON projecten(opdrachtgever_id);
  `,
  // Per mechanic and day, how many work orders and hours entries were made: the day total's count.
  `
  CREATE TABLE IF NOT EXISTS dagtellers (
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    dag TEXT NOT NULL,
    aantal INTEGER NOT NULL,
    PRIMARY KEY (monteur_id, dag)
  );
  `,
  // A planning announcement keeps the days it names, so that a change soon after joins it.
  `
  ALTER TABLE berichten ADD COLUMN planningdagen TEXT;
  `,
  // The pass of a browser or phone that signed in to an account, by its hash: it goes ahead of strangers'
  // guesses at that account's next sign-in.
  `
  CREATE TABLE inlogpassen (
    pas_hash TEXT PRIMARY KEY,
    account TEXT NOT NULL,
    tot INTEGER NOT NULL
  );
  CREATE INDEX inlogpassen_account ON inlogpassen(account, tot);
  CREATE INDEX inlogpassen_tot ON inlogpassen(tot);
  `,
  // A change the phone may send again carries a key: the key, per mechanic, with the request it came with
  // and what the change came to, until `tot`. A new work order keeps when the phone made it and when it came in.
  `
  CREATE TABLE herhaalsleutels (
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    sleutel TEXT NOT NULL,
    verzoek TEXT NOT NULL,
    uitkomst TEXT NOT NULL,
    tot INTEGER NOT NULL,
    PRIMARY KEY (monteur_id, sleutel)
  );
  CREATE INDEX herhaalsleutels_tot ON herhaalsleutels(tot);
  ALTER TABLE werkbonnen ADD COLUMN gemaakt_op TEXT;
  ALTER TABLE werkbonnen ADD COLUMN ontvangen_op TEXT;
  `,
  // Photos of a work order: the rows hold what they are, the files under DATA_DIR/fotos their bytes. Ids
  // are drawn before the bytes are written and never given out again. Per mechanic and day, the bytes of
  // photos he sent.
  `
  CREATE TABLE werkbon_fotos (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    werkbon_id INTEGER NOT NULL REFERENCES werkbonnen(id),
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    type TEXT NOT NULL CHECK (type IN ('image/jpeg', 'image/png')),
    breedte INTEGER NOT NULL,
    hoogte INTEGER NOT NULL,
    grootte INTEGER NOT NULL,
    klein_grootte INTEGER NOT NULL,
    gemaakt_op TEXT,
    ontvangen_op TEXT NOT NULL
  );
  CREATE INDEX werkbon_fotos_werkbon ON werkbon_fotos(werkbon_id, id);
  CREATE TABLE foto_dagbytes (
    monteur_id INTEGER NOT NULL REFERENCES monteurs(id),
    dag TEXT NOT NULL,
    bytes INTEGER NOT NULL,
    PRIMARY KEY (monteur_id, dag)
  );
  `,
];
