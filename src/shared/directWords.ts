// The web remote's own texts (`DirectWords`), in English, Spanish and French: the remote console
// page in browsers and the web remote settings dialog at the station read the same table.

type Row = readonly [en: string, es: string, fr: string];

/**
 * Each row holds its texts in the order English, Spanish, French, and `DirectWords.t` picks one
 * purely by position, so a swapped pair would compile and show the wrong language. The `Row` tuple
 * makes the compiler reject a row with a text missing, but the keys are plain strings, so a
 * misspelt key at a caller is not caught. The `help` row quotes the button labels of `field` and
 * `logo`, in Spanish "EDITAR CAMPO" for instance, so a label and its mention have to change
 * together in all three languages. `passwordLogin` is the bare label, while `password` also states
 * the length rule and what a blank means.
 */
const ROWS: Readonly<Record<string, Row>> = {
  signOut: ['SIGN OUT', 'CERRAR SESIÓN', 'SE DÉCONNECTER'],
  permissionHint: [
    'Use the account assigned by your station.',
    'Usa la cuenta que te asignó tu emisora.',
    'Utilisez le compte attribué par votre station.',
  ],
  username: ['Username', 'Usuario', 'Nom d’utilisateur'],
  passwordLogin: ['Password', 'Contraseña', 'Mot de passe'],
  signIn: ['SIGN IN', 'INICIAR SESIÓN', 'SE CONNECTER'],
  take: ['TAKE CONTROL', 'TOMAR CONTROL', 'PRENDRE LE CONTRÔLE'],
  release: ['RELEASE CONTROL', 'SOLTAR CONTROL', 'LIBÉRER LE CONTRÔLE'],
  monitor: ['LISTEN TO STATION', 'ESCUCHAR LA EMISORA', 'ÉCOUTER LA STATION'],
  stopMonitor: ['STOP LISTENING', 'DEJAR DE ESCUCHAR', 'ARRÊTER L’ÉCOUTE'],
  studio: ['VOICE TRACK STUDIO', 'ESTUDIO VOICE TRACK', 'STUDIO VOICE TRACK'],
  viewSize: ['100% VIEW', 'VISTA 100%', 'VUE 100%'],
  fit: ['FIT WINDOW', 'AJUSTAR A LA VENTANA', 'AJUSTER À LA FENÊTRE'],
  fullscreen: ['FULL SCREEN', 'PANTALLA COMPLETA', 'PLEIN ÉCRAN'],
  onAirWarning: [
    'You are operating the station’s live console. Play, Stop and Next affect the broadcast.',
    'Estás operando la consola real de la emisora. Play, Stop y Next afectan la transmisión.',
    'Vous utilisez la console réelle. Play, Stop et Next affectent la diffusion.',
  ],
  import: ['Import log', 'Importar pauta', 'Importer le journal'],
  programming: ['Programming', 'Programación', 'Programmation'],
  scheduler: ['Categories & clocks', 'Categorías y relojes', 'Catégories et horloges'],
  library: ['Library', 'Biblioteca', 'Bibliothèque'],
  traffic: ['Commercial traffic', 'Tráfico comercial', 'Trafic commercial'],
  ftp: ['FTP downloads', 'Descargas FTP', 'Téléchargements FTP'],
  history: ['History', 'Historial', 'Historique'],
  settings: ['Settings', 'Configuración', 'Paramètres'],
  field: ['EDIT FIELD', 'EDITAR CAMPO', 'MODIFIER LE CHAMP'],
  logo: ['LOGO', 'LOGO', 'LOGO'],
  help: [
    'Click the console to type. Drag events normally. EDIT FIELD also edits date, color and dropdown fields. LOGO uploads an image from this computer.',
    'Haz clic en la consola para escribir. Arrastra los eventos normalmente. EDITAR CAMPO también edita fechas, colores y listas. LOGO sube una imagen desde esta computadora.',
    'Cliquez dans la console pour saisir. Glissez les événements normalement. MODIFIER LE CHAMP édite aussi dates, couleurs et listes. LOGO charge une image depuis cet ordinateur.',
  ],
  delay: [
    'Monitor audio is delayed. Use headphones.',
    'El monitor tiene retardo. Usa auriculares.',
    'L’écoute comporte un délai. Utilisez un casque.',
  ],
  output: ['Monitor output', 'Salida de monitor', 'Sortie d’écoute'],
  devices: ['AUDIO OUTPUTS', 'SALIDAS DE AUDIO', 'SORTIES AUDIO'],
  controller: ['Controller', 'Operador remoto', 'Opérateur distant'],
  readOnly: ['Viewing only', 'Solo visualización', 'Lecture seule'],
  connected: ['Connected to station', 'Conectado a la emisora', 'Connecté à la station'],
  disconnected: [
    'Disconnected · controls stopped; station playback continues',
    'Desconectado · controles detenidos; la emisora sigue reproduciendo',
    'Déconnecté · commandes arrêtées; la station continue',
  ],
  browse: ['Browse station folders', 'Explorar carpetas de la emisora', 'Parcourir les dossiers de la station'],
  back: ['BACK', 'ATRÁS', 'RETOUR'],
  chooseFolder: ['CHOOSE THIS FOLDER', 'ELEGIR ESTA CARPETA', 'CHOISIR CE DOSSIER'],
  cancel: ['CANCEL', 'CANCELAR', 'ANNULER'],
  save: ['SAVE', 'GUARDAR', 'ENREGISTRER'],
  setup: [
    'Remote access · station owner',
    'Acceso remoto · dueño de la emisora',
    'Accès distant · propriétaire de la station',
  ],
  close: ['CLOSE', 'CERRAR', 'FERMER'],
  guide: [
    'Each station has its own users. Trust its certificate on the remote computer after checking the fingerprint. Use a VPN outside the station network. The station computer must stay on with QOR open.',
    'Cada emisora tiene sus propios usuarios. Confía en su certificado en la computadora remota después de comparar la huella. Usa una VPN fuera de la red de la emisora. La computadora de la emisora debe permanecer encendida con QOR abierto.',
    'Chaque station possède ses utilisateurs. Installez son certificat après vérification de l’empreinte. Utilisez un VPN hors du réseau de la station. L’ordinateur de la station et QOR doivent rester ouverts.',
  ],
  enabled: [
    'Enable secure browser access',
    'Activar acceso seguro por navegador',
    'Activer l’accès sécurisé par navigateur',
  ],
  station: ['Station name', 'Nombre de la emisora', 'Nom de la station'],
  port: ['HTTPS port', 'Puerto HTTPS', 'Port HTTPS'],
  hosts: [
    'Additional DNS names (comma separated)',
    'Nombres DNS adicionales (separados por comas)',
    'Noms DNS supplémentaires (séparés par des virgules)',
  ],
  fingerprint: [
    'Certificate authority · SHA-256 fingerprint',
    'Autoridad de certificación · huella SHA-256',
    'Autorité de certification · empreinte SHA-256',
  ],
  certificate: ['OPEN CERTIFICATE FOLDER', 'ABRIR CARPETA DEL CERTIFICADO', 'OUVRIR LE DOSSIER DU CERTIFICAT'],
  revoke: ['REVOKE CONTROL', 'REVOCAR CONTROL', 'RÉVOQUER LE CONTRÔLE'],
  running: ['Listening', 'Escuchando', 'En écoute'],
  disabled: ['Disabled', 'Desactivado', 'Désactivé'],
  saved: ['Saved.', 'Guardado.', 'Enregistré.'],
  users: ['Remote users', 'Usuarios remotos', 'Utilisateurs distants'],
  newUser: ['NEW USER', 'NUEVO USUARIO', 'NOUVEL UTILISATEUR'],
  name: ['Display name', 'Nombre visible', 'Nom affiché'],
  password: [
    'Password (14+ characters; blank keeps existing)',
    'Contraseña (14+ caracteres; en blanco conserva la actual)',
    'Mot de passe (14 caractères min.; vide conserve l’actuel)',
  ],
  role: ['Permission', 'Permiso', 'Autorisation'],
  operator: [
    'Full console control + Voice Tracks',
    'Control completo + Voice Tracks',
    'Contrôle complet + Voice Tracks',
  ],
  viewer: ['View console and listen', 'Ver la consola y escuchar', 'Voir la console et écouter'],
  voicetrack: [
    'Voice Tracks in assigned hours',
    'Voice Tracks en horas asignadas',
    'Voice Tracks aux heures attribuées',
  ],
  active: ['Account enabled', 'Cuenta activada', 'Compte activé'],
  hours: [
    'Permitted hours · station time zone',
    'Horas permitidas · zona horaria de la emisora',
    'Heures autorisées · fuseau de la station',
  ],
  all: ['ALL HOURS', 'TODAS LAS HORAS', 'TOUTES LES HEURES'],
  none: ['CLEAR HOURS', 'BORRAR HORAS', 'EFFACER LES HEURES'],
  remove: ['DELETE USER', 'ELIMINAR USUARIO', 'SUPPRIMER L’UTILISATEUR'],
};

/**
 * Maps a language code to its slot in a `Row`, so these numbers must stay in step with the tuple's
 * order. `as const` keeps the literal types 0, 1 and 2, which lets the compiler see that the index
 * lies inside the three-slot tuple. A fourth language needs a code here, a slot in `Row` and a
 * text in each row of the table.
 */
const LANGUAGES = { en: 0, es: 1, fr: 2 } as const;

/**
 * Looks texts up without keeping any state, so the language has to be passed with each call and a
 * switch takes effect at the next one. Texts come back exactly as stored, with no placeholder
 * filling. For example, `t('save', 'fr')` gives "ENREGISTRER", `t('save', 'de')` falls back to
 * "SAVE", and `t('nope', 'fr')` gives "nope", so a missing row shows up on screen as its key
 * instead of raising an error.
 */
export const DirectWords = {
  /** The text of `key` in `language` ("en", "es" or "fr"; English otherwise); the key itself when unknown. */
  t(key: string, language?: string): string {
    // `Object.hasOwn` is needed because the table is an ordinary object: a plain lookup of
    // "toString" or "constructor" would find an inherited function and carry on as if it were a
    // row. With the check, such a key comes back as its own text. The `typeof` test covers values
    // that reach this call without type checking, and `String` keeps the result a string even
    // then, so undefined becomes "undefined".
    if (typeof key !== 'string' || !Object.hasOwn(ROWS, key)) return String(key);
    // The code must match exactly: "es" gives 1, while "ES", "es-MX", an empty string or undefined
    // give 0, which is English. The own-property test matters here too, since an inherited name
    // such as "toString" would otherwise yield a function as the index. It does not narrow the
    // type of `language`, hence the cast, which is sound only behind that test. The index is
    // therefore 0, 1 or 2.
    const index =
      typeof language === 'string' && Object.hasOwn(LANGUAGES, language)
        ? LANGUAGES[language as keyof typeof LANGUAGES]
        : 0;
    // The cast checks nothing at run time; it relies on the early return above, which has already
    // turned away keys without a row. If that return were dropped, an unknown key would make this
    // line throw on undefined. For `t('cancel', 'es')` the index is 1 and the result "CANCELAR".
    return (ROWS[key] as Row)[index];
  },
};
