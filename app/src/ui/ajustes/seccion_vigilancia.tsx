// Las filas de ajustes de la vigilancia en segundo plano: cada cuanto se lee con la aplicacion
// cerrada, los avisos (con el permiso del sistema y, si se nego, el camino a los ajustes del
// sistema) y la hora del resumen diario. Es una seccion completa que la pantalla de ajustes
// monta tal cual; toda su logica esta en `ControladorVigilancia`.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, List, Switch, TextInput } from 'react-native-paper';

import { type AlmacenAjustes, INTERVALOS_FONDO_HORAS } from '../../estado/ajustes';
import { avisos } from '../../plataforma/avisos';
import { tareaFondo } from '../../plataforma/tarea_fondo';
import { nombresCanales } from '../avisos/textos_avisos';
import { useTokens } from '../tema/tokens';
import { numero, useTextos } from '../textos/catalogo';
import { ControladorVigilancia, mostrarNegado } from './controlador_vigilancia';
import { useAlmacenAjustes } from './use_ajustes';

export interface PropsSeccionVigilancia {
  /** Por omision, los ajustes, avisos y tarea del equipo. */
  controlador?: ControladorVigilancia;
}

// El mismo almacen de ajustes que el resto de la pantalla: dos almacenes sobre un archivo se
// pisarian los cambios.
function controladorDelEquipo(ajustes: AlmacenAjustes): ControladorVigilancia {
  return new ControladorVigilancia({
    ajustes,
    avisos,
    tarea: tareaFondo,
    nombresCanales,
  });
}

export function SeccionVigilancia({ controlador: dado }: PropsSeccionVigilancia) {
  const { t } = useTextos();
  const tokens = useTokens();
  const almacen = useAlmacenAjustes();
  const [controlador] = useState(() => dado ?? controladorDelEquipo(almacen));
  const estado = useSyncExternalStore(
    (oyente) => controlador.suscribir(oyente),
    () => controlador.estado,
  );
  const [hora, setHora] = useState<string | undefined>(undefined);
  const [horaMala, setHoraMala] = useState(false);

  useEffect(() => {
    void controlador.cargar().catch(() => undefined);
    // Al volver de los ajustes del sistema el permiso puede haber cambiado.
    const suscripcion = AppState.addEventListener('change', (a) => {
      if (a === 'active') void controlador.cargar().catch(() => undefined);
    });
    return () => suscripcion.remove();
  }, [controlador]);

  if (estado === undefined) return null;
  const textoHora = hora ?? estado.horaResumen;

  const confirmarHora = async () => {
    const aceptada = await controlador.cambiarHora(textoHora);
    setHoraMala(!aceptada);
    if (aceptada) setHora(undefined);
  };

  return (
    <List.Section title={t('avisos:seccion')} testID="seccion-vigilancia">
      <List.Item
        title={t('avisos:intervalo')}
        description={
          estado.fondoRestringido
            ? t('avisos:fondo_no_disponible')
            : estado.intervaloFondoHoras === 0
              ? t('avisos:intervalo_nunca')
              : t('avisos:intervalo_horas', {
                  count: estado.intervaloFondoHoras,
                  n: numero(estado.intervaloFondoHoras),
                })
        }
        left={(p) => <List.Icon {...p} icon="timer-sync-outline" />}
      />
      <View style={estilos.chips}>
        {INTERVALOS_FONDO_HORAS.map((horas) => (
          <Chip
            key={horas}
            compact
            selected={estado.intervaloFondoHoras === horas}
            showSelectedCheck={false}
            onPress={() => void controlador.cambiarIntervalo(horas)}
            testID={`intervalo-${horas}`}
          >
            {horas === 0
              ? t('avisos:intervalo_nunca')
              : t('avisos:intervalo_corto', { n: numero(horas) })}
          </Chip>
        ))}
      </View>
      <List.Item
        title={t('avisos:activar')}
        description={t('avisos:activar_detalle')}
        left={(p) => <List.Icon {...p} icon="bell-outline" />}
        right={() => (
          <Switch
            value={estado.avisos}
            onValueChange={(v) => void controlador.cambiarAvisos(v)}
            testID="interruptor-avisos"
          />
        )}
      />
      {mostrarNegado(estado) ? (
        <View style={estilos.negado} testID="permiso-negado">
          <HelperText type="error" visible style={{ color: tokens.peligro }}>
            {t('avisos:permiso_denegado')}
          </HelperText>
          <Button
            mode="outlined"
            icon="cog-outline"
            onPress={() => void controlador.abrirAjustesDelSistema()}
          >
            {t('avisos:abrir_ajustes_sistema')}
          </Button>
        </View>
      ) : null}
      <List.Item
        title={t('avisos:hora_resumen')}
        description={t('avisos:hora_resumen_detalle', { hora: estado.horaResumen })}
        left={(p) => <List.Icon {...p} icon="clock-outline" />}
      />
      <View style={estilos.hora}>
        <TextInput
          mode="outlined"
          dense
          label={t('avisos:elegir_hora')}
          value={textoHora}
          onChangeText={setHora}
          onBlur={() => void confirmarHora()}
          onSubmitEditing={() => void confirmarHora()}
          keyboardType="numbers-and-punctuation"
          maxLength={5}
          error={horaMala}
          testID="hora-resumen"
        />
      </View>
    </List.Section>
  );
}

const estilos = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16 },
  negado: { paddingHorizontal: 16, gap: 8, alignItems: 'flex-start' },
  hora: { paddingHorizontal: 16, maxWidth: 240 },
});
