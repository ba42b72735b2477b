import type { Language } from 'element-plus/es/locale';
import nl from 'element-plus/es/locale/lang/nl';

const CLOSE = 'Venster sluiten';

/**
 * Element Plus's Dutch with the names it leaves in English: a screen reader reads them to the planner,
 * on the close button of every dialog among them.
 */
export const locale: Language = {
  ...nl,
  el: {
    ...nl.el,
    datepicker: {
      ...nl.el.datepicker,
      dateTablePrompt: 'Kies een dag van de maand met de pijltjestoetsen en Enter',
      monthTablePrompt: 'Kies een maand met de pijltjestoetsen en Enter',
      quarterTablePrompt: 'Kies een kwartaal met de pijltjestoetsen en Enter',
      yearTablePrompt: 'Kies een jaar met de pijltjestoetsen en Enter',
    },
    dialog: { close: CLOSE },
    drawer: { close: CLOSE },
    messagebox: { ...nl.el.messagebox, close: CLOSE },
    table: {
      ...nl.el.table,
      selectAllLabel: 'Alle rijen kiezen',
      selectRowLabel: 'Deze rij kiezen',
      expandRowLabel: 'Deze rij uitklappen',
      collapseRowLabel: 'Deze rij inklappen',
      sortLabel: 'Sorteren op {column}',
      filterLabel: 'Filteren op {column}',
    },
    tag: { close: 'Weghalen' },
  },
};
