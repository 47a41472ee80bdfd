// Hoja de detalle de una linea: todo lo que el panel y el servidor de streaming dijeron de ella,
// con el usuario para copiar y un recordatorio de renovacion para mandar al abonado.

import * as Portapapeles from 'expo-clipboard';
import { ScrollView, Share, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import type { FechaHora } from '../../nucleo/modelo/fecha_hora';
import type { Linea } from '../../nucleo/modelo/linea';
import type { VeredictoOraculo } from '../../nucleo/oraculo/oraculo';
import type { Anfitrion, Cierre } from '../anfitrion';
import { useTema, useTokens } from '../tema/tokens';
import { numero, useTextos } from '../textos/catalogo';
import { DatoHoja } from './dato_hoja';
import {
  fechaHoraLocal,
  fechasEnDesacuerdo,
  palabraEstado,
  recordatorio,
  textoDias,
  textoVeredicto,
} from './textos_lineas';

/**
 * What a caller hands over to show one line in the sheet. The two optional members change what is
 * drawn: without `veredicto` the server row is still there, its text worked out from an undefined
 * verdict, while without `alAbrirEnPanel` the last button is left out.
 */
export interface DatosDetalleLinea {
  linea: Linea;
  /** Nombre del proveedor del informe de la linea. */
  proveedor: string;
  /** Lo que dijo el servidor de streaming, si se le pregunto en la pasada. */
  veredicto?: VeredictoOraculo;
  /**
   * The instant both the days row and the shared reminder are reckoned from, so the two agree. It
   * is fixed when the sheet opens and does not advance while it stays open.
   */
  ahora: FechaHora;
  /** Abre la pagina de la linea en el panel, ya dentro; sin ella no hay boton. */
  alAbrirEnPanel?: () => void;
}

/** Abre la hoja de detalle de una linea. */
export function abrirDetalleLinea(anfitrion: Anfitrion, datos: DatosDetalleLinea): Promise<void> {
  // The sheet returns no choice: the final `then` drops whatever it resolves with, so callers only
  // learn that it has closed. A rejection still reaches them.
  return anfitrion
    .hoja<void>((c) => <DetalleLinea cierre={c} anfitrion={anfitrion} {...datos} />)
    .then(() => undefined);
}

export function DetalleLinea({
  linea,
  proveedor,
  veredicto,
  ahora,
  anfitrion,
  alAbrirEnPanel,
  cierre,
}: DatosDetalleLinea & { cierre: Cierre<void>; anfitrion: Anfitrion }) {
  const tema = useTema();
  // Here `t` holds the colour tokens and `tx` translates, unlike components where `t` is the
  // translator.
  const t = useTokens();
  const { t: tx } = useTextos();
  // May be undefined, and then the days row is not drawn. The check below is against undefined and
  // not truthiness, so a line with 0 days left keeps its row.
  const dias = linea.diasParaVencer(ahora);
  // Only decides whether the server row gets the alert mark; its text is the same either way.
  const desacuerdo = fechasEnDesacuerdo(linea, veredicto);

  // The notice waits for the clipboard write, so "copied" never shows before it has finished.
  // Failures end in a notice too, which lets the button discard the promise with `void`.
  const copiar = async () => {
    try {
      await Portapapeles.setStringAsync(linea.username);
      anfitrion.avisar(tx('lineas:usuario_copiado'));
    } catch {
      anfitrion.avisar(tx('lineas:no_se_pudo_copiar'));
    }
  };
  const compartir = async () => {
    try {
      // The reminder is built inside the `try`, so an error while composing it also ends in the
      // notice. There is no success notice because `Share.share` also resolves when the user
      // dismisses the dialog.
      await Share.share({ message: recordatorio(linea, ahora) });
    } catch {
      anfitrion.avisar(tx('lineas:no_se_pudo_compartir'));
    }
  };

  return (
    <ScrollView contentContainerStyle={estilos.contenido} testID="detalle-linea">
      <View style={estilos.cabecera}>
        <Text
          variant="titleLarge"
          style={[estilos.usuario, { color: tema.colors.onSurface }]}
          testID="detalle-usuario"
        >
          {linea.username}
        </Text>
        <IconButton
          icon="content-copy"
          accessibilityLabel={tx('lineas:copiar_usuario')}
          onPress={() => void copiar()}
          style={estilos.icono}
          testID="copiar-usuario"
        />
      </View>
      <DatoHoja etiqueta={tx('lineas:dato_paquete')} color={t.tenue}>
        {linea.paquete !== '' ? linea.paquete : tx('lineas:sin_paquete')}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_vence')} color={t.tenue}>
        {linea.vence !== undefined ? fechaHoraLocal(linea.vence) : tx('lineas:sin_vencimiento')}
      </DatoHoja>
      {dias !== undefined ? (
        <DatoHoja etiqueta={tx('lineas:dato_dias')} color={t.tenue}>
          {textoDias(dias)}
        </DatoHoja>
      ) : null}
      <DatoHoja etiqueta={tx('lineas:dato_conexiones')} color={t.tenue}>
        {tx('lineas:conexiones', {
          activas: numero(linea.conexionesActivas),
          maximas: numero(linea.conexionesMaximas),
        })}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_estado')} color={t.tenue}>
        {palabraEstado(linea.estado)}
      </DatoHoja>
      <DatoHoja etiqueta={tx('lineas:dato_proveedor')} color={t.tenue}>
        {proveedor}
      </DatoHoja>
      <DatoHoja
        etiqueta={tx('lineas:dato_servidor')}
        color={t.tenue}
        marca={desacuerdo ? t.alerta : undefined}
        testID="detalle-veredicto"
      >
        {textoVeredicto(linea, veredicto)}
      </DatoHoja>
      <Button
        mode="contained-tonal"
        icon="share-variant"
        onPress={() => void compartir()}
        style={estilos.boton}
        contentStyle={estilos.contenidoBoton}
      >
        {tx('lineas:compartir_recordatorio')}
      </Button>
      {alAbrirEnPanel !== undefined ? (
        <Button
          mode="outlined"
          icon="open-in-app"
          onPress={() => {
            // Closing comes first, so the sheet has been told to go before the panel page is
            // requested.
            cierre.cerrar();
            alAbrirEnPanel();
          }}
          style={estilos.boton}
          contentStyle={estilos.contenidoBoton}
          testID="abrir-en-panel"
        >
          {tx('paneles:abrir_en_panel')}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * `usuario` takes the width left over, so a long username wraps instead of pushing the copy button
 * out. The 48 sizes keep the touch targets large enough.
 */
const estilos = StyleSheet.create({
  contenido: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  cabecera: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  usuario: { flex: 1 },
  icono: { margin: 0, width: 48, height: 48 },
  boton: { marginTop: 16 },
  contenidoBoton: { minHeight: 48 },
});
