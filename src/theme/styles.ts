// Every style sheet of the app, in cascade order; the app and its screen tests load the same.
import "./base.css";
import "@fontsource/nunito/latin-400.css";
import "@fontsource/nunito/latin-700.css";
import "@fontsource/abril-fatface/latin-400.css";
import "@fontsource/noto-sans-bengali/bengali-400.css";
import "@fontsource/noto-sans-bengali/bengali-700.css";
import "./theme.css";
import "./screens.css";
