/*
 * Holds the Portuguese texts of the home screen, its brief notices and the master password dialog.
 * Forma ties the keys to the Spanish space, but texts that belong together, such as a title and
 * its explanation, are linked by key name alone.
 */
import type { Forma } from '../forma';
import type { inicio as es } from '../es/inicio';

/**
 * The _primera variants are for creating the password and warn that no server keeps it; the plain
 * ones ask for an existing password. compartir_clave_no_abre states the cause, and
 * aviso_clave_no_abre opens with the same sentence before adding the remedy, so reword both
 * together.
 */
export const inicio = {
  autorizar_equipo: 'Autorizar aparelho',
  reintentar: 'Tentar de novo',
  aviso_clave_no_abre:
    'A senha mestra deste aparelho não é a que cifrou a sessão compartilhada. Digite a mesma que você usou no aparelho onde abriu o painel, ou entre no painel daqui para criar uma sessão nova.',
  sigue_sin_abrir:
    'A sessão compartilhada continua sem abrir. Entre no painel a partir deste aparelho.',
  equipo_autorizado: 'Aparelho autorizado. Já compartilha a sessão com os demais.',
  equipo_sin_clave: 'Aparelho autorizado, mas falta a senha mestra para compartilhar a sessão.',
  no_se_compartio: 'Não foi possível compartilhar a sessão com seus outros aparelhos.',
  sobres_ajenos:
    'A sessão compartilhada de {{cuales}} foi fechada com outra senha mestra; é usada a deste aparelho. Entre no painel daqui para compartilhar uma nova.',
  compartir_sin_equipo: 'Este aparelho não está mais autorizado: pareie-o de novo.',
  compartir_sin_clave: 'Sem senha mestra a sessão não é compartilhada.',
  compartir_clave_no_abre:
    'A senha mestra deste aparelho não é a que cifrou a sessão compartilhada.',
  compartir_colision: 'Outro aparelho enviou a sua sessão; será tentado de novo na próxima volta.',
  clave_titulo_primera: 'Crie sua senha mestra',
  clave_titulo: 'Senha mestra',
  clave_explicacion_primera:
    'Com ela é cifrada a sessão que seus aparelhos compartilham. Ela não fica guardada em nenhum servidor: se você a perder, cada aparelho terá que entrar no painel por conta própria.',
  clave_explicacion: 'Digite-a para usar a sessão que o seu outro aparelho abriu.',
  clave_campo: 'Senha mestra',
  ahora_no: 'Agora não',
  continuar: 'Continuar',
} as const satisfies Forma<typeof es>;
