// Deployed configuration of the designated Firebase test project. Fill in the values of that
// project before deploying; the app refuses any other project (production above all).
window.VORTANA_FIREBASE_CONFIG = {
  apiKey: "",
  authDomain: "vortana-entregas-teste.firebaseapp.com",
  databaseURL: "https://vortana-entregas-teste-default-rtdb.firebaseio.com",
  projectId: "vortana-entregas-teste",
  storageBucket: "vortana-entregas-teste.appspot.com",
  messagingSenderId: "",
  appId: "",
  publicTrackingBaseUrl: "",
  vapidPublicKey: "",
};
