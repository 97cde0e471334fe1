// Stands in for pages that are not built yet. Callers:
// - screens/post-detail-screen.tsx: 个人主页 (the author), 编辑动态 (the composer in edit mode)
// - screens/post-detail/comment-item.tsx: 个人主页 (authors of comments and replies, answered users)
// - screens/main-screen.tsx: 设置 (SettingsScreen), 发布动态 (PublishScreen); its tab pages 排行 (PetRankingScreen),
//   消息 (ConversationsScreen) and 个人主页 (UserProfileScreen, own) are placeholders of the same kind
// - screens/home-screen.tsx: 配对 (MatingHomeScreen), 系统消息 (SystemMessagesScreen)
// - screens/search-screen.tsx: 个人主页 (UserProfileScreen with an id), 宠物主页 (PetProfileScreen)
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function PendingScreen({ title }: { title: string }) {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p className="pending-text">{title}</p>
      </IonContent>
    </>
  );
}
