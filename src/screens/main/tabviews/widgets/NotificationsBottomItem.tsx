import BottomNavigationAction, { type BottomNavigationActionProps } from "@mui/material/BottomNavigationAction";
import { memo } from "react";
import { useContainers } from "../../../../cubit/ContainersContext";
import { RequestBuilder } from "../../../../widgets/RequestBuilder";
import { TabItemIndicator } from "./TabItemIndicator";

export const NOTIFICATIONS_LABEL = "Notificationes";

const none = () => <TabItemIndicator count={0} />;

/** The feed's bottom-bar action; the bottom navigation passes its selection props through. */
export const NotificationsBottomItem = memo(function NotificationsBottomItem(props: BottomNavigationActionProps) {
  const { notificationCubit } = useContainers();
  return (
    <BottomNavigationAction
      {...props}
      label={NOTIFICATIONS_LABEL}
      icon={
        <RequestBuilder
          cubit={notificationCubit}
          onInit={none}
          onLoading={none}
          onError={none}
          onLoaded={(_, value) => <TabItemIndicator count={value.newCount} />}
        />
      }
    />
  );
});
