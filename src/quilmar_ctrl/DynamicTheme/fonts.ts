// The app's two faces ship with the bundle, so no screen waits on the network or falls back to the
// phone's own faces. "Outfit" is the open geometric face in place of "Bozon". Latin and Latin
// Extended cover the naira sign (U+20A6).
import "@fontsource/outfit/latin-400.css";
import "@fontsource/outfit/latin-ext-400.css";
import "@fontsource/outfit/latin-500.css";
import "@fontsource/outfit/latin-ext-500.css";
import "@fontsource/outfit/latin-600.css";
import "@fontsource/outfit/latin-ext-600.css";
import "@fontsource/outfit/latin-700.css";
import "@fontsource/outfit/latin-ext-700.css";
import "@fontsource/montserrat/latin-300.css";
import "@fontsource/montserrat/latin-ext-300.css";
import "@fontsource/montserrat/latin-400.css";
import "@fontsource/montserrat/latin-ext-400.css";
import "@fontsource/montserrat/latin-500.css";
import "@fontsource/montserrat/latin-ext-500.css";
import "@fontsource/montserrat/latin-600.css";
import "@fontsource/montserrat/latin-ext-600.css";
import "@fontsource/montserrat/latin-700.css";
import "@fontsource/montserrat/latin-ext-700.css";
