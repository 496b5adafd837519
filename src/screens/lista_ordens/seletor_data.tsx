// The calendar of the two date buttons. The picker's library is large (its calendar builds its
// tables as it loads): it is loaded the first time a calendar opens, not at start, and its
// Portuguese texts are registered then, under the locale name passed to it ("pt").
type Biblioteca = typeof import('react-native-paper-dates');

let biblioteca: Biblioteca | null = null;

function carregar(): Biblioteca {
  if (biblioteca === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only when needed
    const b: Biblioteca = require('react-native-paper-dates');
    b.registerTranslation('pt', b.pt);
    biblioteca = b;
  }
  return biblioteca;
}

const INICIO_CALENDARIO = new Date(2020, 0, 1);
const FIM_CALENDARIO = new Date(2100, 0, 1);
const FAIXA = { startDate: INICIO_CALENDARIO, endDate: FIM_CALENDARIO };

/** The open calendar on `data`; it answers the chosen day, or undefined when dismissed. */
export function SeletorData({
  data,
  aoFechar,
}: {
  data: Date;
  aoFechar: (escolhida: Date | undefined) => void;
}) {
  const { DatePickerModal } = carregar();
  return (
    <DatePickerModal
      locale="pt"
      mode="single"
      visible
      date={data}
      validRange={FAIXA}
      onConfirm={({ date }) => aoFechar(date)}
      onDismiss={() => aoFechar(undefined)}
    />
  );
}
