import { FOTO_BYTES_PER_DAY, FOTOS_PER_WERKBON, type Foto, type FotoType } from '../../../contract/fotos';
import { lockMonteur, row, rows, run, type Dialect, type Engine, type Step } from './engine';
import { once, type OtherRequest, type Repeat } from './herhaalsleutels';
import { paramList } from './param-list';

/** A checked photo as it is to be stored; its bytes are written under `id` before its row. */
export interface FotoInput extends Foto {
  /** Bytes of its thumbnail. */
  kleinGrootte: number;
}

/** How a photo came in: the server's day and how many bytes were sent, which count for that day. */
export interface FotoSent {
  dag: string;
  bytes: number;
  /** When the phone says it took it, and when it came in: ISO instants. */
  gemaaktOp: string | null;
  ontvangenOp: string;
}

/**
 * Why a photo cannot be added: no order of this mechanic, a submitted order, an order that holds
 * FOTOS_PER_WERKBON already, or a day on which he sent FOTO_BYTES_PER_DAY already.
 */
export type FotoRefusal = 'unknown' | 'submitted' | 'full' | 'tooMuchToday';

export interface FotosStore {
  /** The photos of each order, oldest first; an order without photos is not in the map. */
  ofWerkbonnen(werkbonIds: readonly number[]): Promise<Map<number, Foto[]>>;
  /** What would refuse a photo of `bytes` now; undefined when it may come. */
  refusal(
    monteurId: number,
    werkbonId: number,
    sent: Pick<FotoSent, 'dag' | 'bytes'>,
  ): Promise<FotoRefusal | undefined>;
  /** An id that no photo had or will have: the photo's bytes are written under it before its row. */
  newId(): Promise<number>;
  /** The photo on the order of the mechanic, or why not. With `repeat`, once per key (see `once`). */
  add<K extends Repeat | undefined = undefined>(
    monteurId: number,
    werkbonId: number,
    foto: FotoInput,
    sent: FotoSent,
    repeat?: K,
  ): Promise<Foto | FotoRefusal | OtherRequest<K>>;
  /** Removes the row of the photo of the mechanic's open order; its bytes go after it. */
  remove(monteurId: number, werkbonId: number, fotoId: number): Promise<'ok' | 'unknown' | 'submitted'>;
  /** The photo's type when the mechanic may see it: the order is his, or he is on it. */
  typeFor(monteurId: number, werkbonId: number, fotoId: number): Promise<FotoType | undefined>;
  /** The photo's type, for the office, which sees every order. */
  typeOf(werkbonId: number, fotoId: number): Promise<FotoType | undefined>;
}

const FOTO_COLUMNS = 'f.id, f.type, f.breedte, f.hoogte, f.grootte';

/** The photos of the orders, oldest first, as a step of another store's read. */
export function fotosOfWerkbonnen(
  dialect: Dialect,
): (werkbonIds: readonly number[]) => Step<Map<number, Foto[]>> {
  const list = paramList(dialect);
  const text = `SELECT f.werkbon_id AS "werkbonId", ${FOTO_COLUMNS}
    FROM werkbon_fotos f WHERE f.werkbon_id IN (SELECT value FROM ${list.table(1, 'int', 'l')})
    ORDER BY f.werkbon_id, f.id`;
  return function* (werkbonIds) {
    const fotos = new Map<number, Foto[]>();
    if (werkbonIds.length === 0) return fotos;
    const found = yield* rows<Foto & { werkbonId: number }>(text, [list.value(werkbonIds)]);
    for (const { werkbonId, ...foto } of found) {
      const of = fotos.get(werkbonId);
      if (of) of.push(foto);
      else fotos.set(werkbonId, [foto]);
    }
    return fotos;
  };
}

function* orderState(monteurId: number, werkbonId: number) {
  const found = yield* row<{ ingediend: number }>(
    `SELECT CASE WHEN ondertekening_id IS NULL THEN 0 ELSE 1 END AS ingediend
       FROM werkbonnen WHERE monteur_id = $1 AND id = $2`,
    [monteurId, werkbonId],
  );
  if (!found) return 'unknown' as const;
  return found.ingediend ? ('submitted' as const) : ('open' as const);
}

function* refusalOf(
  monteurId: number,
  werkbonId: number,
  { dag, bytes }: Pick<FotoSent, 'dag' | 'bytes'>,
): Step<FotoRefusal | undefined> {
  const state = yield* orderState(monteurId, werkbonId);
  if (state !== 'open') return state;
  const held = yield* row<{ n: number }>('SELECT COUNT(*) AS n FROM werkbon_fotos WHERE werkbon_id = $1', [
    werkbonId,
  ]);
  if ((held?.n ?? 0) >= FOTOS_PER_WERKBON) return 'full';
  const sent = yield* row<{ bytes: number }>(
    'SELECT bytes FROM foto_dagbytes WHERE monteur_id = $1 AND dag = $2',
    [monteurId, dag],
  );
  if ((sent?.bytes ?? 0) + bytes > FOTO_BYTES_PER_DAY) return 'tooMuchToday';
  return undefined;
}

// The count per order and the bytes per day hold only while no other photo of his counts at the same
// time: every photo of an order is the owner's, so his lock covers them.
function* addFoto(monteurId: number, werkbonId: number, foto: FotoInput, sent: FotoSent) {
  yield* lockMonteur(monteurId);
  const refused = yield* refusalOf(monteurId, werkbonId, sent);
  if (refused) return refused;
  yield* run('DELETE FROM foto_dagbytes WHERE dag < $1', [sent.dag]);
  yield* run(
    `INSERT INTO foto_dagbytes (monteur_id, dag, bytes) VALUES ($1, $2, $3)
     ON CONFLICT (monteur_id, dag) DO UPDATE SET bytes = foto_dagbytes.bytes + excluded.bytes`,
    [monteurId, sent.dag, sent.bytes],
  );
  yield* run(
    `INSERT INTO werkbon_fotos (id, werkbon_id, monteur_id, type, breedte, hoogte, grootte, klein_grootte,
       gemaakt_op, ontvangen_op)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
    [
      foto.id,
      werkbonId,
      monteurId,
      foto.type,
      foto.breedte,
      foto.hoogte,
      foto.grootte,
      foto.kleinGrootte,
      sent.gemaaktOp,
      sent.ontvangenOp,
    ],
  );
  const stored: Foto = {
    id: foto.id,
    type: foto.type,
    breedte: foto.breedte,
    hoogte: foto.hoogte,
    grootte: foto.grootte,
  };
  return stored;
}

// PostgreSQL draws from the id's own sequence; SQLite's AUTOINCREMENT keeps the highest id it gave in
// sqlite_sequence, which a drawn id raises as a row would.
function* drawId(dialect: Dialect) {
  if (dialect === 'sqlite')
    yield* run(
      `INSERT INTO sqlite_sequence (name, seq) SELECT 'werkbon_fotos', COALESCE(MAX(id), 0) FROM werkbon_fotos
       WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'werkbon_fotos')`,
    );
  const drawn = yield* row<{ id: number }>(
    dialect === 'pg'
      ? "SELECT nextval(pg_get_serial_sequence('werkbon_fotos', 'id')) AS id"
      : "UPDATE sqlite_sequence SET seq = seq + 1 WHERE name = 'werkbon_fotos' RETURNING seq AS id",
  );
  return Number(drawn?.id);
}

const TYPE_FOR = `SELECT f.type FROM werkbon_fotos f JOIN werkbonnen w ON w.id = f.werkbon_id
  WHERE f.id = $3 AND f.werkbon_id = $2
    AND (w.monteur_id = $1 OR EXISTS (SELECT 1 FROM werkbon_monteurs wm WHERE wm.werkbon_id = w.id AND wm.monteur_id = $1))`;

export function fotosStore(engine: Engine): FotosStore {
  const ofWerkbonnen = fotosOfWerkbonnen(engine.dialect);
  const newId = engine.write('fotos.newId', () => drawId(engine.dialect));

  const add = engine.write(
    'fotos.add',
    (monteurId: number, werkbonId: number, foto: FotoInput, sent: FotoSent, repeat?: Repeat) =>
      once(
        monteurId,
        repeat,
        addFoto(monteurId, werkbonId, foto, sent),
        (outcome) => typeof outcome === 'object',
      ),
  );

  const remove = engine.write(
    'fotos.remove',
    function* (monteurId: number, werkbonId: number, fotoId: number) {
      yield* lockMonteur(monteurId);
      const state = yield* orderState(monteurId, werkbonId);
      if (state !== 'open') return state;
      const removed = yield* run('DELETE FROM werkbon_fotos WHERE id = $1 AND werkbon_id = $2', [
        fotoId,
        werkbonId,
      ]);
      return removed > 0 ? ('ok' as const) : ('unknown' as const);
    },
  );

  const typeRow = async (text: string, params: readonly unknown[]) =>
    (await engine.read(row<{ type: FotoType }>(text, params)))?.type;

  return {
    ofWerkbonnen: (werkbonIds) => engine.read(ofWerkbonnen(werkbonIds)),
    refusal: (monteurId, werkbonId, sent) => engine.read(refusalOf(monteurId, werkbonId, sent)),
    newId,
    // Only a keyed write answers 'otherRequest', as the interface says.
    add: add as FotosStore['add'],
    remove,
    typeFor: (monteurId, werkbonId, fotoId) => typeRow(TYPE_FOR, [monteurId, werkbonId, fotoId]),
    typeOf: (werkbonId, fotoId) =>
      typeRow('SELECT type FROM werkbon_fotos WHERE id = $2 AND werkbon_id = $1', [werkbonId, fotoId]),
  };
}
