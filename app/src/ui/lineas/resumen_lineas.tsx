// La tarjeta de tres cifras arriba de la lista: cada cifra elige su filtro al pulsarla.

import { Fragment, memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { numero, useTextos } from '../textos/catalogo';
import type { FiltroLineas } from './filtro_lineas';
import type { Paleta } from './paleta_lineas';
import { cifrasResumen, type Cifra, type Resumen } from './presentador_lineas';

// El alto de un renglon del estilo labelMedium de Paper, a escala de letra 1.
const ALTO_RENGLON_ETIQUETA = 16;

/**
 * Each figure carries its own filter, and a tap hands that filter to alElegir; the card keeps no
 * selection itself. The tones come with the figures: a resumen of total 12, pronto 3, vencidas 0
 * draws 12 as normal, 3 as alerta and 0 as tenue.
 */
export const ResumenLineas = memo(function TarjetaResumen({
  resumen,
  paleta,
  alElegir,
}: {
  resumen: Resumen;
  paleta: Paleta;
  alElegir: (filtro: FiltroLineas) => void;
}) {
  // The result is dropped on purpose: the labels are built by cifrasResumen, which calls the
  // catalogue's own t and not the one this hook returns.
  useTextos();
  const { t } = paleta;
  const cifras = cifrasResumen(resumen);
  return (
    <View
      style={[estilos.tarjeta, { borderColor: t.borde, backgroundColor: paleta.superficie }]}
      testID="resumen"
    >
      {cifras.map((cifra, i) => (
        <Fragment key={cifra.clave}>
          {i > 0 ? <Separador color={t.borde} /> : null}
          <CifraResumen cifra={cifra} paleta={paleta} alPulsar={() => alElegir(cifra.filtro)} />
        </Fragment>
      ))}
    </View>
  );
});

/**
 * The label's minimum height follows the letter scale but never drops below scale 1: 1.5 reserves
 * 2 * 16 * 1.5 = 48, while 0.85 still reserves 32. The two-line cap on the text is the other half
 * of the rule, since a third line would push the figure up again.
 */
function CifraResumen({
  cifra,
  paleta,
  alPulsar,
}: {
  cifra: Cifra;
  paleta: Paleta;
  alPulsar: () => void;
}) {
  const { t } = useTextos();
  // Las etiquetas ocupan siempre dos renglones: una que se parte en dos con letra grande no
  // sube su cifra por encima de las otras.
  const altoEtiqueta = 2 * ALTO_RENGLON_ETIQUETA * Math.max(1, useWindowDimensions().fontScale);
  return (
    <TouchableRipple
      style={estilos.cifra}
      onPress={alPulsar}
      borderless
      accessibilityRole="button"
      accessibilityLabel={t('lineas:ver_cifra', {
        etiqueta: cifra.etiqueta,
        cuenta: numero(cifra.cuenta),
      })}
    >
      <View style={estilos.interiorCifra}>
        <Text
          variant="headlineMedium"
          style={{ color: paleta.color(cifra.tono) }}
          testID={'cifra-' + cifra.clave}
        >
          {numero(cifra.cuenta)}
        </Text>
        <Text
          variant="labelMedium"
          numberOfLines={2}
          style={[estilos.etiquetaCifra, { color: paleta.t.tenue, minHeight: altoEtiqueta }]}
        >
          {cifra.etiqueta}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function Separador({ color }: { color: string }) {
  return <View style={[estilos.separador, { backgroundColor: color }]} />;
}

/**
 * The card fills what its list row leaves: at letter scale 1 the row is 124 high with 16 + 12 of
 * padding, so 96 remain, border included. Growing these paddings takes room from the figures, not
 * from the list.
 */
const estilos = StyleSheet.create({
  tarjeta: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'stretch',
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 4,
  },
  cifra: { flex: 1, borderRadius: 12 },
  interiorCifra: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  etiquetaCifra: { textAlign: 'center' },
  separador: { width: 1, alignSelf: 'stretch', marginVertical: 8 },
});
