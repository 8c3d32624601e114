// The main screen, its tabs and the dialogs' toolkit are all needed before the splash ends: one start-up
// stage, so one file, which compresses better than five and costs one set of response headers.
import "../../widgets/CustomSimpleDialog";
import "./tabviews/ConsultasView";
import "./tabviews/NotificationsView";
import "./tabviews/ManualView";
import "./MainScreen";
