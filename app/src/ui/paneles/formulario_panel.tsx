// Formulario de un panel local: nombre, familia (y disposicion), direccion del panel y de sus
// servidores de streaming. "Probar" pide una vez la pagina de acceso; "Guardar" valida (solo
// http o https, sin usuario en la direccion, nombre que no se repite) y guarda.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Appbar,
  Button,
  HelperText,
  Icon,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';

import {
  errorDeUrl,
  ErrorPanelLocal,
  type FalloPanel,
  FAMILIAS_PANEL,
  type FamiliaPanel,
  PanelLocal,
  validarPanelLocal,
} from '../../estado/paneles_locales';
import type { Anfitrion, Cierre } from '../anfitrion';
import { conAlfa, useTema, useTokens } from '../tema/tokens';
import { useTextos } from '../textos/catalogo';
import type { OperacionesPaneles } from './pantalla_paneles';
import { textoFallo, textoFamilia, textoPrueba, textoVariante } from './presentador_paneles';

/** Abre el formulario (vacio, o con el panel que se edita); true si se guardo. */
export function abrirFormularioPanel(
  anfitrion: Anfitrion,
  ops: OperacionesPaneles,
  panel?: PanelLocal,
): Promise<boolean> {
  // Closing without a value gives undefined; the comparison turns that into false, so callers get
  // a plain boolean.
  return anfitrion
    .pagina<boolean>((cierre) => <FormularioPanel cierre={cierre} ops={ops} panel={panel} />)
    .then((r) => r === true);
}

/**
 * The buttons appear in the key order of FAMILIAS_PANEL. The cast is needed because Object.keys is
 * typed as string[].
 */
const FAMILIAS = Object.keys(FAMILIAS_PANEL) as FamiliaPanel[];

/**
 * The fields take their initial values from panel when the form mounts and then live in local
 * state, so nothing reaches the stored panel until guardar succeeds. Without panel the form
 * creates a new one.
 */
export function FormularioPanel(props: {
  cierre: Cierre<boolean>;
  ops: OperacionesPaneles;
  panel?: PanelLocal;
}) {
  const { ops, panel, cierre } = props;
  const { t } = useTextos();
  const tema = useTema();
  const tokens = useTokens();
  const [nombre, setNombre] = useState(panel?.nombre ?? '');
  const [familia, setFamilia] = useState<FamiliaPanel>(panel?.familia ?? 'xui-one');
  const [variante, setVariante] = useState(panel?.variante ?? '');
  const [direccion, setDireccion] = useState(panel?.panel ?? '');
  // The list is edited as one text with a server on each line; candidato turns it back into a
  // list.
  const [streaming, setStreaming] = useState(panel?.streaming.join('\n') ?? '');
  const [fallos, setFallos] = useState<readonly FalloPanel[]>([]);
  const [prueba, setPrueba] = useState<{ texto: string; bien: boolean } | undefined>();
  const [ocupado, setOcupado] = useState(false);
  // A ref and not state, because probar and guardar read it after an await, when the values
  // captured by their render may be old.
  const montada = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React can clean up and rerun effects in development
    // strict mode, and the ref would otherwise stay false on a mounted form.
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);

  // Builds the panel from what is written at that moment, without validating it. Streaming lines
  // are trimmed and blank ones dropped: "a", an empty line and " b " give ['a', 'b'].
  const candidato = () =>
    new PanelLocal({
      nombre,
      familia,
      variante,
      panel: direccion,
      streaming: streaming
        .split('\n')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    });

  const cambiarFamilia = (otra: string) => {
    setFamilia(otra as FamiliaPanel);
    // Each family has its own list of variants, so the one chosen for the previous family is not
    // carried over.
    setVariante('');
  };

  // Checks only the address, so a panel can be tried before it has a name or streaming servers. A
  // bad address ends here without any request.
  const probar = async () => {
    const mala = errorDeUrl(direccion);
    if (mala !== undefined) {
      setFallos([{ campo: 'panel', error: mala }]);
      return;
    }
    setFallos([]);
    setOcupado(true);
    // Removes the previous result, which would otherwise remain on screen during the new attempt
    // as if it belonged to it.
    setPrueba(undefined);
    const r = await ops.probarPanel({ familia, variante, panel: direccion });
    // The person may have gone back while the request was running; in that case the answer is
    // dropped and no state is touched.
    if (!montada.current || !cierre.abierto) return;
    setOcupado(false);
    // The text uses the family and variant captured when the button was pressed, which are the
    // ones tested, even if the selection has changed since. A panel that responds but does not
    // look like its family is shown as an alert, not as a success.
    setPrueba({ texto: textoPrueba(r, familia, variante), bien: r.respondio && r.pareceFamilia });
  };

  const guardar = async () => {
    const nuevo = candidato();
    // The panel being edited is left out, or keeping its own name would count as a repeat. For a
    // new panel the id is undefined and the list is kept whole.
    const otros = (ops.estado.panelesLocales ?? []).filter((p) => p.id !== panel?.id);
    const vigilados = [...ops.vigilados, ...otros.map((p) => ({ id: p.id, nombre: p.nombre }))];
    const encontrados = validarPanelLocal(nuevo, vigilados);
    // Set even when the list is empty, which clears the errors of an earlier attempt.
    setFallos(encontrados);
    if (encontrados.length > 0) return;
    setOcupado(true);
    try {
      // The second argument is the id the panel had before editing, or undefined for a new one. It
      // is passed apart because nuevo is built afresh from the fields.
      await ops.guardarPanelLocal(nuevo, panel?.id);
    } catch (error) {
      // Saving can still reject a panel that passed the validation above. Those faults go to their
      // fields and the form stays open with its buttons enabled again; any other error is passed
      // on.
      if (!(error instanceof ErrorPanelLocal)) throw error;
      if (montada.current) {
        setOcupado(false);
        setFallos(error.fallos);
      }
      return;
    }
    // If the person went back during the save, the page was already closed with false and must not
    // be closed a second time.
    if (montada.current && cierre.abierto) cierre.cerrar(true);
  };

  // Joins the faults of one field, one per line; an empty string means the field is fine, and the
  // inputs use that to decide their error mark.
  const error = (campo: FalloPanel['campo']) =>
    fallos
      .filter((f) => f.campo === campo)
      .map(textoFallo)
      .join('\n');
  // Returns null when there is no fault, so no empty line takes up space under the field.
  const ayuda = (campo: FalloPanel['campo']) => {
    const texto = error(campo);
    return texto === '' ? null : (
      <HelperText type="error" visible testID={`error-${campo}`}>
        {texto}
      </HelperText>
    );
  };

  // Probar and Guardar are both disabled while ocupado, so a test and a save started from here do
  // not overlap. The back button stays active, which is why both functions check again after
  // waiting. The variant selector appears only for families with more than one variant.
  return (
    <View style={[estilos.raiz, { backgroundColor: tema.colors.background }]}>
      <Appbar.Header>
        <Appbar.BackAction
          onPress={() => cierre.cerrar(false)}
          accessibilityLabel={t('comun:volver')}
        />
        <Appbar.Content title={panel === undefined ? t('paneles:nuevo') : t('paneles:editando')} />
      </Appbar.Header>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={estilos.contenido}>
        <TextInput
          mode="outlined"
          label={t('paneles:campo_nombre')}
          accessibilityLabel={t('paneles:campo_nombre')}
          value={nombre}
          onChangeText={setNombre}
          error={error('nombre') !== ''}
        />
        {ayuda('nombre')}
        <Text variant="labelLarge">{t('paneles:campo_familia')}</Text>
        <SegmentedButtons
          value={familia}
          onValueChange={cambiarFamilia}
          buttons={FAMILIAS.map((f) => ({ value: f, label: textoFamilia(f) }))}
        />
        {FAMILIAS_PANEL[familia].length > 1 ? (
          <>
            <Text variant="labelLarge">{t('paneles:campo_variante')}</Text>
            <SegmentedButtons
              value={variante}
              onValueChange={setVariante}
              buttons={FAMILIAS_PANEL[familia].map((v) => ({
                value: v,
                label: textoVariante(v),
              }))}
            />
            {ayuda('variante')}
          </>
        ) : null}
        <TextInput
          mode="outlined"
          label={t('paneles:campo_panel')}
          accessibilityLabel={t('paneles:campo_panel')}
          value={direccion}
          onChangeText={setDireccion}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          placeholder="http://panel.ejemplo:8080/codigo"
          error={error('panel') !== ''}
        />
        {ayuda('panel')}
        <TextInput
          mode="outlined"
          label={t('paneles:campo_streaming')}
          accessibilityLabel={t('paneles:campo_streaming')}
          value={streaming}
          onChangeText={setStreaming}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          multiline
          error={error('streaming') !== ''}
        />
        {ayuda('streaming')}
        {prueba !== undefined ? (
          <View
            testID="resultado-prueba"
            style={[
              estilos.banda,
              { backgroundColor: conAlfa(prueba.bien ? tokens.exito : tokens.alerta, 0.12) },
            ]}
          >
            <Icon
              source={prueba.bien ? 'check-circle-outline' : 'alert-outline'}
              size={20}
              color={prueba.bien ? tokens.exito : tokens.alerta}
            />
            <Text variant="bodyMedium" style={estilos.textoBanda}>
              {prueba.texto}
            </Text>
          </View>
        ) : null}
        <View style={estilos.botones}>
          <Button mode="outlined" onPress={() => void probar()} disabled={ocupado}>
            {ocupado ? t('paneles:probando') : t('paneles:probar')}
          </Button>
          <Button mode="contained" onPress={() => void guardar()} disabled={ocupado}>
            {t('paneles:guardar')}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * In the result band, textoBanda takes the width left by the icon, so a long message wraps instead
 * of overflowing the row.
 */
const estilos = StyleSheet.create({
  raiz: { flex: 1 },
  contenido: { padding: 16, gap: 8, paddingBottom: 48 },
  banda: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 8, alignItems: 'center' },
  textoBanda: { flex: 1 },
  botones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
});
