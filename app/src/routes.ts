// Every feature's screens, registered once at start-up; each screen's code still loads when it first opens.
import './components/routes';
import './pages/tab/routes';
import './pages/home/routes';
import './pages/venues/routes';
import './pages/login/routes';
import './pages/me/routes';
import './pages/book/routes';
import './pages/message/routes';
import './pages/moments/routes';
import './pages/catches/routes';
